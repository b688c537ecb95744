/**
 * A page that exists only in browser-test builds: it hosts the composer with a recording
 * callback in place of the message store, so the browser tests drive the composer alone. The
 * query chooses the host's width and the outgoing translation settings.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { MessageStatus, type MessageType } from '../../../core/models/message';
import { TranslationSettings } from '../../../core/models/translation-settings';
import { useNotifier } from '../../../core/providers/use-holder';
import { useSignInHolders } from '../../../sign-in/auth/sign-in-road';
import { MessageInput } from '../widgets/message-input';
import { MessageInputController } from '../widgets/message-input-controller';
import type { ChangeNotifier } from '../../../core/utils/change-notifier';

export const COMPOSER_HARNESS_ROUTE = '/e2e/composer';

/**
 * One entry per callback from the composer, drawn as a list item whose data attributes the tests
 * read. The fields after `text` are filled for voice clips alone; picking an image or audio and
 * sharing a video are recorded as `text` with a bracketed marker.
 */
interface SentRecord {
  kind: 'text' | 'voice';
  text: string;
  fileName?: string;
  size?: number;
  /** The clip's first eight bytes in hex: its container's signature, whatever its name says. */
  head?: string;
  durationMs?: number;
}

/**
 * The word `null` and a missing parameter differ: `?status=null` makes a send resolve to null,
 * while no `status`, or one not listed here, resolves to `sent`.
 */
function statusFromQuery(value: string | null): MessageStatus | null {
  switch (value) {
    case 'failed':
      return MessageStatus.failed;
    case 'pending':
      return MessageStatus.pending;
    case 'unknown':
      return MessageStatus.unknown;
    case 'null':
      return null;
    default:
      return MessageStatus.sent;
  }
}

export function ComposerHarnessPage() {
  // Read once, so a later change of the address does not alter a page already open, and `settings`
  // below keeps one identity too.
  const query = useMemo(() => new URLSearchParams(window.location.search), []);
  const { auth, messageStore } = useSignInHolders();
  // `auth` is an object read during render and not React state, so the page has to listen to it to
  // draw a changed token or user.
  useNotifier(auth as unknown as ChangeNotifier);
  // Must use the same test as the effect below. If this began true while the effect returned
  // early, nothing would clear it and the composer would never appear.
  const [restoring, setRestoring] = useState(() => auth.token === null || auth.user === null);
  const [sent, setSent] = useState<SentRecord[]>([]);
  // The button and the composer have to hold the same controller; one made anew on each draw would
  // not be the object the composer was first given.
  const [controller] = useState(() => new MessageInputController());

  useEffect(() => {
    if (auth.token !== null && auth.user !== null) return;
    // The flag is cleared whether the restore succeeds or fails; `signedIn` then decides between
    // the composer and the `signed-out` text.
    void messageStore()
      .then((store) => auth.init(store))
      .finally(() => setRestoring(false));
    // The stored session is restored once for the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // `outgoing=1` turns on both sending switches together. With no query they are off, the
  // translator is `ai`, the target is `en` and Chinese text is not blocked.
  const settings = useMemo(() => {
    const outgoing = query.get('outgoing') === '1';
    return TranslationSettings.defaults.copyWith({
      sendEnabled: outgoing,
      translateOutgoingMessages: outgoing,
      sendTranslator: query.get('translator') ?? 'ai',
      sendSourceLanguage: 'auto',
      sendTargetLanguage: query.get('target') ?? 'en',
      blockChineseBeforeSend: query.get('block') === '1',
    });
  }, [query]);

  // Stays a string that gets `px` appended: `360` becomes `360px`. Missing or empty means full
  // width, and `maxWidth` keeps a large value inside the page.
  const width = query.get('width');
  const sendStatus = statusFromQuery(query.get('status'));
  const signedIn = auth.token !== null && auth.user !== null;

  return (
    <IonPage data-testid="composer-harness">
      <IonContent fullscreen scrollY={false}>
        <div className="composer-harness-frame" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, overflowY: 'auto', padding: 12 }}>
            <p data-testid="harness-session">{restoring ? 'restoring' : signedIn ? 'signed-in' : 'signed-out'}</p>
            <ol data-testid="harness-sent">
              {sent.map((record, i) => (
                <li key={i} data-kind={record.kind} data-file-name={record.fileName} data-size={record.size} data-head={record.head} data-duration={record.durationMs}>
                  {record.text}
                </li>
              ))}
            </ol>
            <button type="button" data-testid="harness-open-quick-replies" onClick={() => controller.openQuickReply()}>
              open quick replies
            </button>
          </div>
          {!restoring && signedIn ? (
            <div style={{ width: width ? `${width}px` : '100%', maxWidth: '100%', alignSelf: 'center' }} data-testid="harness-host">
              <MessageInput
                conversationId="harness"
                enabled={query.get('disabled') !== '1'}
                translationSettings={settings}
                controller={controller}
                onSend={(text: string, _type: MessageType) => {
                  // Recorded before the status is answered, so a send that resolves to `failed` or
                  // null is in the list as well.
                  setSent((list) => [...list, { kind: 'text', text }]);
                  return Promise.resolve(sendStatus);
                }}
                onPickImage={() => setSent((list) => [...list, { kind: 'text', text: '[pick image]' }])}
                onShareVideo={query.get('share') === '1' ? () => setSent((list) => [...list, { kind: 'text', text: '[share video]' }]) : null}
                onPickAudio={() => setSent((list) => [...list, { kind: 'text', text: '[pick audio]' }])}
                onSendVoice={(bytes, fileName, durationMs) => {
                  // Each byte is padded to two digits so that positions stay fixed: bytes 10 and
                  // 255 give `0aff`, not `aff`. A clip shorter than eight bytes gives a shorter
                  // string, as `subarray` stops at its end.
                  setSent((list) => [...list, { kind: 'voice', text: fileName, fileName, size: bytes.length, head: Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(''), durationMs }]);
                  return Promise.resolve();
                }}
              />
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
