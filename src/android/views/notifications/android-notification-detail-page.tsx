/**
 * One notification in full, pushed over the shell by the Alerts tab: who did what and when, the
 * selectable text, the video with a way to play it, the way into the chat with the actor, and a
 * delete. The page names its notification by kind and id (and account, for TikTok) and looks it
 * up in the store on every change: a notification that leaves the store closes the page.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { play, trashOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import { tiktokDetailTexts, videoOwnerLine, workstationDetailTexts } from '../../../workbench/alerts/notification-rows';
import { IonBackButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '../../../widgets/ionic/ionic-components';
import { PushedPageBanner } from '../../shell/pushed-page-banner';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { showAndroidVideoPlayer } from '../media/show-android-media';
import { SystemTypeMark, VideoCover } from './android-notification-rows';
import { NotificationDetailOpener } from '../../../workbench/alerts/notification-detail-opener';
import { useAlertsDialogs } from '../../../workbench/alerts/alerts-dialogs';
import { useNotificationDetailPage, useOpenChatButton } from '../../../workbench/alerts/notification-detail-page';
import { ANDROID_ALERTS_DIALOGS } from './android-alerts-look';
import './android-notifications.css';
import { inLanguage } from '../../../core/l10n/language-pick';

/**
 * The whole card is one button, and a tap hands the player the title, cover and owner the
 * notification already carries along with the two ids. An empty title falls back to a general
 * word, while an empty owner line is left out altogether. The page draws this only for an item
 * whose hasVideo is true.
 */
function VideoPreview({ notification: n, english }: { notification: TikTokNotificationItem; english: boolean }) {
  const owner = videoOwnerLine(n);
  return (
    <button
      type="button"
      className="android-notification-video"
      data-testid="notification-video"
      onClick={() =>
        void showAndroidVideoPlayer({ accountId: n.accountId, videoId: n.videoId, title: n.videoTitle, coverUrl: n.videoCover, authorName: n.videoOwnerName, authorUniqueId: n.videoOwnerUniqueId })
      }
    >
      <VideoCover url={n.videoCover} width={96} height={128} radius={0} />
      <span className="android-notification-video__text">
        <span className="android-notification-video__title">{n.videoTitle !== '' ? n.videoTitle : inLanguage(english, '视频', 'Video')}</span>
        {owner !== '' ? <span className="android-notification-video__owner">{owner}</span> : null}
        <span className="android-notification-video__play">
          <IonIcon icon={play} aria-hidden="true" />
          {inLanguage(english, '播放', 'Play')}
        </span>
      </span>
    </button>
  );
}

/**
 * Shows either the reason no chat can be opened or the button, never both. The state behind it
 * follows the store, so a new match can swap the text for the button while the page stays up.
 * onClose takes a callback to run once the page has left, and the chat is opened from there;
 * calling the opener directly would push the chat over a page that is still going away.
 */
export function OpenConversationAction({ notification, english, onClose }: { notification: TikTokNotificationItem; english: boolean; onClose: (afterLeaving?: () => void) => void }) {
  const action = useOpenChatButton(notification, NotificationDetailOpener.android, english, onClose);
  // Null alone lets the button through; an empty string would still draw the box.
  if (action.reasonText !== null) {
    return (
      <div className="android-notification-reason" data-testid="open-chat-reason">
        {action.reasonText}
      </div>
    );
  }
  // The button is disabled while the hook reports busy, so a second tap in that time does not
  // start another open.
  return (
    <IonButton expand="block" className="android-notification-open-chat" disabled={action.busy} onClick={action.open} data-testid="open-chat">
      {action.label}
    </IonButton>
  );
}

/**
 * The shared hook supplies the notification, the language, closing and removal, and this component
 * adds the Android layout. A TikTok item gets a header, a card, a video preview if it has one and,
 * unless it is a system notice, the way into the chat; a workstation item gets the card alone.
 * With no item, the toolbar stays without its delete button and the content is empty.
 */
export function AndroidNotificationDetailPage() {
  // The back button below has the same path as its defaultHref, which Ionic uses when there is no
  // page to go back to, so the two belong together.
  const page = useNotificationDetailPage('/workbench');
  // englishTime is kept apart from english: it decides only the timestamp in the header, while the
  // labels and texts follow english.
  const { item, english, englishTime, close } = page;
  const theme = useAndroidTheme();
  // The dialogs take a function, not a value. useCallback keeps that function the same until the
  // language changes, so a redraw for a store change does not hand over a new one.
  const readEnglish = useCallback(() => english, [english]);
  const dialogs = useAlertsDialogs(ANDROID_ALERTS_DIALOGS, readEnglish);

  // This return has to stay below the hooks: an early exit above one of them would change how many
  // run from one render to the next, which React does not allow. The bare IonPage still gives the
  // Ionic outlet a page element.
  if (page.restarting) return <IonPage data-testid="notification-detail-page" />;

  // The hook runs the removal and gets the two dialogs as functions: one to ask first, one to
  // report a failure. The result of the failure dialog is dropped, so the removal does not wait
  // for it.
  const deleteNotification = () => page.remove(dialogs.confirmDelete, (message) => void dialogs.deleteFailed(message));

  // texts is null exactly when item is null, and the content below tests both so that the compiler
  // knows it too. Checking kind also narrows item.item to the type each text builder takes.
  const texts = item === null ? null : item.kind === 'tiktok' ? tiktokDetailTexts(item.item, english, theme.scheme.primary) : workstationDetailTexts(item.item);
  // The fallback word steps in for null or undefined only; an empty title from a text builder
  // would stay empty.
  const title = texts?.title ?? inLanguage(english, '通知', 'Notifications');

  return (
    <IonPage data-testid="notification-detail-page" className="android-notification-detail">
      <PushedPageBanner />
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/workbench" text="" aria-label={english ? 'Back' : '返回'} />
          </IonButtons>
          <IonTitle>{inLanguage(english, '通知详情', 'Notification')}</IonTitle>
          {item !== null ? (
            <IonButtons slot="end">
              <IonButton fill="clear" className="android-icon-button" aria-label={inLanguage(english, '删除通知', 'Delete notification')} title={inLanguage(english, '删除通知', 'Delete notification')} onClick={() => void deleteNotification()} data-testid="detail-delete">
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {item !== null && texts !== null ? (
          <div className="android-notification-detail__column">
            {item.kind === 'tiktok' ? (
              <div className="android-notification-detail__header" data-testid="detail-header">
                {texts.system && texts.meta !== null ? <SystemTypeMark meta={texts.meta} size={48} iconSize={22} /> : <AndroidAvatar url={item.item.actorAvatar} name={texts.actor} size={48} />}
                <div className="android-notification-detail__who">
                  <div className="android-notification-detail__actor" dir="auto">
                    {texts.actor !== '' ? texts.actor : texts.title}
                  </div>
                  <div className="android-notification-detail__time">{MobileDateFormats.listTimestamp(item.item.createdAt, englishTime)}</div>
                </div>
              </div>
            ) : null}
            <div className="android-notification-detail__card" data-testid="detail-card">
              {!texts.system ? (
                <div className="android-notification-detail__title" dir="auto">
                  {title}
                </div>
              ) : null}
              {texts.text.trim() !== '' ? (
                <div className={`android-notification-detail__text${texts.system ? ' android-notification-detail__text--strong' : ''}`} dir="auto" data-testid="detail-text">
                  {texts.text}
                </div>
              ) : null}
            </div>
            {item.kind === 'tiktok' && item.item.hasVideo ? <VideoPreview notification={item.item} english={english} /> : null}
            {item.kind === 'tiktok' && !texts.system ? <OpenConversationAction notification={item.item} english={english} onClose={close} /> : null}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
