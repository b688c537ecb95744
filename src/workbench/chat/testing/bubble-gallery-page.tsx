/**
 * Browser-test page (test builds only): the bubble list of the local back-end's every-kind
 * conversation, drawn with the shell's presentation, so tests can check media, voice, hearts,
 * menus and translation before the chat screen hosts the bubbles. The test hands the session's
 * token over in `window.__e2eBubbleToken` (never in the URL).
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useEffect, useMemo, useState } from 'react';
import { AppConfig } from '../../../core/config/app-config';
import { resolveShellPlatform } from '../../../core/layout/shell-platform';
import { Message } from '../../../core/models/message';
import { MessageReaction } from '../../../core/models/message-parts';
import { TranslationSettings } from '../../../core/models/translation-settings';
import { AppLocaleProviderKey, ThemeProviderKey } from '../../../core/providers/root-holders';
import { ThemeMode } from '../../../core/providers/theme-provider';
import { useHolder } from '../../../core/providers/use-holder';
import { AuthorizedMediaLoader } from '../../../core/services/authorized-media-loader';
import { BubbleEnvironmentContext, defaultBubbleEnvironment, type BubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { showDeliveryAppealDialog } from '../widgets/delivery-appeal-dialog';
import { MessageBubble } from '../widgets/message-bubble';
import type { ConversationRequestView } from '../widgets/system-message-card';
import { TypingIndicator } from '../widgets/typing-indicator';

declare global {
  interface Window {
    /**
     * Read once, when the page mounts, so a test has to set it before then; a token set later is
     * not picked up.
     */
    __e2eBubbleToken?: string;
  }
}

/**
 * Kept as text because a number this large is past 2^53 and would lose its last digits. The
 * bubbles get it as `accountId` and the hearts added here carry it as their `uid`, so the two must
 * stay the same value.
 */
const ACCOUNT_ID = '7310000000000000001';
/**
 * Built once outside the component, so `settingsFor` hands back the same object on each call and
 * each draw.
 */
const SETTINGS = new TranslationSettings({ receiveEnabled: true, groupAutoTranslate: false, receiveTranslator: 'google', receiveSourceLanguage: 'auto', receiveTargetLanguage: 'zh-CN' });

export function BubbleGalleryPage() {
  const params = new URLSearchParams(window.location.search);
  const theme = useHolder(ThemeProviderKey);
  const localeHolder = useHolder(AppLocaleProviderKey);
  const shell = resolveShellPlatform();
  const [messages, setMessages] = useState<Message[] | null>(null);
  const [conversationId, setConversationId] = useState('');
  const [liked, setLiked] = useState<ReadonlySet<string>>(() => new Set());
  const [heartCalls, setHeartCalls] = useState(0);
  // One request state is shared by all the rows: approving or deleting from any card sets it to
  // null for the whole list.
  const [request, setRequest] = useState<ConversationRequestView | null>({ canApprove: true, canDelete: true, participantName: 'Mia Torres' });
  const [width, setWidth] = useState(window.innerWidth);

  // Only the exact values `dark` and `en` switch anything; a missing or different value gives the
  // light theme and Chinese.
  const wantDark = params.get('theme') === 'dark';
  const wantLang = params.get('lang') === 'en' ? 'en' : 'zh-CN';
  // Runs after the first draw and waits for neither change, so a test should wait for the theme or
  // language it asked for rather than judge the first frame.
  useEffect(() => {
    void theme.setThemeMode(wantDark ? ThemeMode.dark : ThemeMode.light);
    void localeHolder.setLocaleByCode(wantLang);
  }, [theme, localeHolder, wantDark, wantLang]);

  // The token source is set before the rows are fetched, so it is in place by the time a bubble
  // mounts and asks for media. `messages` stays null until the answer arrives, which keeps both
  // the bubbles and the typing indicator out of the page.
  useEffect(() => {
    const token = window.__e2eBubbleToken ?? null;
    AuthorizedMediaLoader.instance.setTokenSource(() => token);
    const base = AppConfig.instance.apiBaseUrl;
    const foreign = base.replace('127.0.0.1', 'localhost');
    void fetch(`${base}/__control/every-kind-conversation?foreign_base=${encodeURIComponent(foreign)}`)
      .then((answer) => answer.json() as Promise<{ conversation_id: string; messages: unknown[] }>)
      .then((body) => {
        setConversationId(body.conversation_id);
        setMessages(body.messages.map((row) => Message.fromJson(row)));
      });
    // Kept in a constant because the clean-up must pass the very same function to take the
    // listener off again.
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Memoised because a context value of a new identity redraws its readers: a heart press or a
  // resize redraws this page but leaves `env` the same object until the locale changes.
  const env: BubbleEnvironment = useMemo(
    () => ({ ...defaultBubbleEnvironment, locale: localeHolder.locale, settingsFor: () => SETTINGS }),
    [localeHolder.locale],
  );

  const android = shell === 'android';
  // Capped at the same 900 px as the gallery's own `maxWidth`, so the bubbles are sized by the
  // column and not by a wider window.
  const listWidth = Math.min(width, 900);
  // On Android a column of 720 px gives 489.6 and one of 900 px gives 612; below 720 px, and on
  // the other shell at any width, the limit is 420.
  const maxBubbleWidth = android ? (listWidth >= 720 ? Math.min(640, Math.max(420, listWidth * 0.68)) : 420) : 420;
  const toggleHeart = (message: Message) => {
    // Counted apart from the set: two presses on one bubble leave `liked` as it was, yet
    // `data-heart-calls` reads 2.
    setHeartCalls((n) => n + 1);
    setLiked((set) => {
      // Copied before the change, since React compares state by identity and would skip the redraw
      // if the old set were altered in place.
      const next = new Set(set);
      if (next.has(message.id)) next.delete(message.id);
      else next.add(message.id);
      return next;
    });
  };
  // The heart is added to a copy at draw time and the fetched message is left alone, so taking it
  // back needs no more than dropping the id from `liked`.
  const withMine = (message: Message) =>
    liked.has(message.id)
      ? message.copyWith({ reactions: [...message.reactions, new MessageReaction({ key: 'e:❤️', uid: ACCOUNT_ID, secUid: '', value: '', idempotentId: '', createTime: 0 })] })
      : message;

  return (
    <IonPage data-testid="bubble-gallery">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Mia Torres</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <BubbleEnvironmentContext.Provider value={env}>
          <div className="cb-gallery" data-heart-calls={heartCalls} style={{ maxWidth: 900, margin: '0 auto', padding: '12px 0 24px' }}>
            {messages?.map((raw, index) => {
              const message = withMine(raw);
              const next = messages[index + 1];
              const previous = messages[index - 1];
              // A run is a stretch of neighbours from the same side, and a system row ends it. For
              // mine, mine, theirs, the first row only starts a run, the second only ends it, and
              // the third does both. Android shows the avatar at the start of a run and the tail
              // at its end; the other shell puts the avatar at the end and a tail on every bubble.
              const runEnd = next === undefined || next.isMe !== message.isMe || next.usesDedicatedSystemPresentation;
              const runStart = previous === undefined || previous.isMe !== message.isMe || previous.usesDedicatedSystemPresentation;
              return (
                <MessageBubble
                  key={`${android ? 'android' : 'ios'}-bubble-${message.id}`}
                  message={message}
                  showAvatar={android ? runStart : runEnd}
                  compact={android}
                  maxBubbleWidth={maxBubbleWidth}
                  showMeta={android ? runEnd || message.status === 'failed' || message.status === 'sending' : true}
                  tailCorner={android ? runEnd : true}
                  bottomSpacing={android ? (runEnd ? 10 : 2) : 12}
                  conversationId={conversationId}
                  accountId={ACCOUNT_ID}
                  reactedByMe={liked.has(message.id)}
                  onReply={() => undefined}
                  onRecall={() => undefined}
                  onDelete={() => undefined}
                  onToggleReaction={toggleHeart}
                  onResend={message.status === 'failed' ? () => undefined : undefined}
                  onAppeal={
                    message.canAppeal
                      ? () => void showDeliveryAppealDialog(message, localeHolder.locale, () => new Promise((resolve) => setTimeout(resolve, 300)))
                      : undefined
                  }
                  requestState={request}
                  onApproveRequest={async () => {
                    // The promise stays pending for 300 ms before the request goes, which leaves a
                    // test time to look at the card while the call is under way.
                    await new Promise((resolve) => setTimeout(resolve, 300));
                    setRequest(null);
                  }}
                  onDeleteRequest={async () => {
                    await new Promise((resolve) => setTimeout(resolve, 300));
                    setRequest(null);
                  }}
                  onMediaUnavailable={() => undefined}
                />
              );
            })}
            {messages !== null && <TypingIndicator name="Mia Torres" avatarUrl={null} compact />}
          </div>
        </BubbleEnvironmentContext.Provider>
      </IonContent>
    </IonPage>
  );
}
