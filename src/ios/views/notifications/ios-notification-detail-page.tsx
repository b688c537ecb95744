/**
 * One notification in full on iOS, pushed by the Alerts tab: the actor and time, the selectable
 * text, the video card that opens the player, and the way into the chat, which every TikTok
 * notification gets (system types too). An internal notice shows its card alone. There is no
 * delete. The page follows the store and closes when its notification leaves it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, play } from 'ionicons/icons';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import type { Argb } from '../../../core/theme/workstation-visual-tokens';
import { NotificationDetailOpener } from '../../../workbench/alerts/notification-detail-opener';
import { useNotificationDetailPage, useOpenChatButton } from '../../../workbench/alerts/notification-detail-page';
import type { NotificationDetailTarget } from '../../../workbench/alerts/use-notification-detail';
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosAvatar } from '../../widgets/ios-avatar';
import { showIosVideoPlayer } from '../media/show-ios-media';
import { iosTikTokDetailTexts, iosVideoOwnerLine } from './ios-notification-texts';
import { IosVideoThumb } from './ios-notification-rows';
import './ios-notifications.css';
import { IosPushedPageBanner } from '../../shell/ios-connectivity-banner';
import { inLanguage } from '../../../core/l10n/language-pick';

/**
 * Drawn by the detail content only for an item whose `hasVideo` is set. The whole card is one
 * button, so its `aria-label` stands in for the text inside it, and the play mark and chevron are
 * hidden from screen readers. A missing cover doesn't remove the card: `IosVideoThumb` draws its
 * film box at the same 104 by 60 size.
 */
function IosNotificationVideoPreview({ notification: n, english }: { notification: TikTokNotificationItem; english: boolean }) {
  const owner = iosVideoOwnerLine(n);
  const title = n.videoTitle !== '' ? n.videoTitle : inLanguage(english, '视频', 'Video');
  return (
    <button
      type="button"
      className="ios-notification-video"
      aria-label={owner !== '' ? `${title}, ${owner}` : title}
      data-testid="notification-video"
      onClick={() =>
        void showIosVideoPlayer({ accountId: n.accountId, videoId: n.videoId, title: n.videoTitle, coverUrl: n.videoCover, authorName: n.videoOwnerName, authorUniqueId: n.videoOwnerUniqueId })
      }
    >
      <span className="ios-notification-video__cover">
        <IosVideoThumb url={n.videoCover} width={104} height={60} radius={9} iconSize={22} />
        <span className="ios-notification-video__play" aria-hidden="true">
          <IonIcon icon={play} />
        </span>
      </span>
      <span className="ios-notification-video__text">
        <span className="ios-notification-video__title" dir="auto">
          {title}
        </span>
        {owner !== '' ? (
          <span className="ios-notification-video__owner" data-testid="video-owner">
            {owner}
          </span>
        ) : null}
      </span>
      <IonIcon icon={chevronForward} className="ios-notification-video__chevron" aria-hidden="true" />
    </button>
  );
}

/**
 * Keeps no state of its own: the shared hook supplies the label, the busy flag, the tap action and
 * the reason, and is handed `onClose` so that opening the chat can also close this page.
 */
function IosOpenConversationAction({ notification, english, onClose }: { notification: TikTokNotificationItem; english: boolean; onClose: (afterLeaving?: () => void) => void }) {
  const action = useOpenChatButton(notification, NotificationDetailOpener.ios, english, onClose);
  // The reason takes the button's place instead of standing beside it. The test is for null, so an
  // empty string would still remove the button and leave a blank line.
  if (action.reasonText !== null) {
    return (
      <div className="ios-notification-reason" data-testid="open-chat-reason">
        {action.reasonText}
      </div>
    );
  }
  // Disabled while `busy`, so a second tap cannot start the action again before the first has
  // finished.
  return (
    <button type="button" className="ios-notification-open-chat" disabled={action.busy} onClick={action.open} data-testid="open-chat">
      {action.label}
    </button>
  );
}

export interface IosNotificationDetailContentProps {
  /**
   * Never null here, because the page checks before it renders the content. Its `kind` decides the
   * type of the inner `item`, which is why each TikTok-only part below tests `kind` before it
   * reads TikTok fields.
   */
  target: NonNullable<NotificationDetailTarget>;
  english: boolean;
  /**
   * Rules the time stamp only; the wording follows `english`.
   */
  englishTime: boolean;
  accent: Argb;
  onClose: (afterLeaving?: () => void) => void;
}

/** The page's body: header and Open chat for a TikTok notification, the card for either. */
export function IosNotificationDetailContent({ target: item, english, englishTime, accent, onClose }: IosNotificationDetailContentProps) {
  // Brings both kinds to one shape so the card below can draw either. A notice's title and content
  // are used as they came, and its empty `actor` is never drawn, since the header is for TikTok
  // items. A TikTok item with neither actor nor title also has an empty `actor`; the header then
  // shows `title`, which has already fallen back to the type label, such as "System".
  const texts = item.kind === 'tiktok' ? iosTikTokDetailTexts(item.item, english, accent) : { title: item.item.title, text: item.item.content, actor: '' };
  return (
    <div className="ios-notification-detail__column">
      {item.kind === 'tiktok' ? (
        <div className="ios-notification-detail__header" data-testid="detail-header">
          <IosAvatar url={item.item.actorAvatar} name={texts.actor} size={48} />
          <div className="ios-notification-detail__who">
            <div className="ios-notification-detail__actor" dir="auto">
              {texts.actor !== '' ? texts.actor : texts.title}
            </div>
            <div className="ios-notification-detail__time">{MobileDateFormats.listTimestamp(item.item.createdAt, englishTime)}</div>
          </div>
        </div>
      ) : null}
      <div className="ios-notification-detail__card" data-testid="detail-card">
        <div className="ios-notification-detail__title" dir="auto" data-testid="detail-title">
          {texts.title}
        </div>
        {texts.text.trim() !== '' ? (
          <div className="ios-notification-detail__text" dir="auto" data-testid="detail-text">
            {texts.text}
          </div>
        ) : null}
      </div>
      {item.kind === 'tiktok' && item.item.hasVideo ? <IosNotificationVideoPreview notification={item.item} english={english} /> : null}
      {item.kind === 'tiktok' ? <IosOpenConversationAction notification={item.item} english={english} onClose={onClose} /> : null}
    </div>
  );
}

/**
 * Joins the shared page hook to the iOS look. The hook supplies the item, both language flags and
 * the `close` that is passed down to the chat action; "/ios" is given to it and is also the back
 * button's default target.
 */
export function IosNotificationDetailPage() {
  const { item, english, englishTime, close, restarting } = useNotificationDetailPage('/ios');
  const { tokens, variables } = useIosTokens();

  // Must stay below both hooks, since React needs the same hooks to run in the same order on each
  // render. It still returns an `IonPage`, only without bar or content.
  if (restarting) return <IonPage data-testid="notification-detail-page" />;

  // `variables` sits on the page root so that everything inside can use the theme values. A null
  // `item` empties the content but keeps the bar, so the back button stays usable.
  return (
    <IonPage data-testid="notification-detail-page" className="ios-notification-detail" style={variables}>
      <IosPushedPageBanner />
      <IonHeader className="ios-notification-detail__navbar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/ios" text="" aria-label={english ? 'Back' : '返回'} />
          </IonButtons>
          <IonTitle>{inLanguage(english, '通知详情', 'Notification')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{item !== null ? <IosNotificationDetailContent target={item} english={english} englishTime={englishTime} accent={tokens.accent} onClose={close} /> : null}</IonContent>
    </IonPage>
  );
}
