/**
 * The leaf parts of the Alerts tab and the notification detail page: the type marks, the two row
 * kinds, the segment label, the permission banner and the video cover. None keeps state or reads
 * a holder; notification texts are drawn as text only. The icons every row repeats are plain
 * inline drawings, not icon elements with a shadow tree each to build and style.
 */
import { IonButton } from '@ionic/react';
import { at, chatbubble, heart, informationCircle, notifications, notificationsOffOutline, peopleOutline, personAdd, playCircleOutline, settingsOutline } from 'ionicons/icons';
import { memo } from 'react';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import type { WorkstationNotificationItem } from '../../../core/providers/message/feeds/internal-notifications';
import { cssColor, type Argb } from '../../../core/theme/workstation-visual-tokens';
import { tiktokRowTexts, workstationRowTexts, type NotificationTypeIcon, type NotificationTypeMeta } from '../../../workbench/alerts/notification-rows';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { useAndroidTheme } from '../../theme/android-theme-context';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidBadge } from '../../widgets/android-badge';
import { useLongPress } from '../conversations/use-long-press';

/**
 * The Record type makes the compiler ask for an entry for each icon name, so a name added to
 * NotificationTypeIcon cannot reach a row without a drawing.
 */
const TYPE_ICONS: Readonly<Record<NotificationTypeIcon, string>> = {
  like: heart,
  comment: chatbubble,
  follow: personAdd,
  mention: at,
  system: informationCircle,
  generic: notifications,
};

export function notificationTypeIcon(meta: NotificationTypeMeta): string {
  return TYPE_ICONS[meta.icon];
}

/** `color` at `opacity`, as CSS. */
function faded(color: Argb, opacity: number): string {
  // The opacity becomes the top byte and the colour keeps its low 24 bits, so the colour's own
  // alpha is replaced, not multiplied. For 0.16 the byte is round(40.8) = 41, or 0x29, which turns
  // 0xff336699 into 0x29336699. From 0.5 up the byte is at least 128 and the shift sets the sign
  // bit; the final >>> 0 makes the negative number unsigned again.
  return cssColor(((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0);
}

/** The round type mark of a system notification. */
export function SystemTypeMark({ meta, size, iconSize }: { meta: NotificationTypeMeta; size: number; iconSize: number }) {
  // One colour serves twice, faint for the disc and in full for the icon. iconSize is set as the
  // font size of the disc and is not passed to PlainIcon. The mark is hidden from screen readers,
  // so its meaning has to come from the text or label around it.
  return (
    <span
      className="android-type-mark"
      style={{ width: size, height: size, background: faded(meta.color, 0.16), fontSize: iconSize, color: cssColor(meta.color) }}
      aria-hidden="true"
      data-testid="system-type-mark"
    >
      <PlainIcon icon={notificationTypeIcon(meta)} />
    </span>
  );
}

/**
 * Takes the width and height of the cover it stands in for, so the layout does not move when the
 * image arrives.
 */
export function VideoCoverPlaceholder({ width, height }: { width: number; height: number }) {
  return (
    <span className="android-video-cover-placeholder" style={{ width, height }} aria-hidden="true">
      <PlainIcon icon={playCircleOutline} />
    </span>
  );
}

/** A video cover through the media loader; the placeholder while it loads, when it fails or is absent. */
export function VideoCover({ url, width, height, radius }: { url: string; width: number; height: number; radius: number }) {
  // The trim makes a url of blanks count as an absent one. The hook is called for an empty url
  // too, because hooks may not be skipped.
  const loaded = useLoadedMedia(url.trim());
  // The placeholder takes no radius of its own, so a clipping wrapper rounds it; the image further
  // down gets the radius directly.
  if (loaded.src === '' || loaded.fetchFailed) {
    return (
      <span style={{ borderRadius: radius, overflow: 'hidden', display: 'inline-flex', flex: 'none' }}>
        <VideoCoverPlaceholder width={width} height={height} />
      </span>
    );
  }
  return <img className="android-video-cover" src={loaded.src} alt="" width={width} height={height} style={{ borderRadius: radius }} data-testid="video-cover" />;
}

/**
 * Both callbacks receive the item, so a list can give the same two functions to every row instead
 * of making a closure for each. The memo at the end of the rows depends on that to skip redraws.
 */
interface RowProps<T> {
  notification: T;
  isEnglish: boolean;
  onTap: (item: T) => void;
  onLongPress: (item: T) => void;
}

/**
 * A system notice leads with the round mark, any other type with the actor's avatar and a small
 * badge for the type. The parts inside are hidden from screen readers, which read the row's label
 * instead, such as "Comment, Lily, Thanks" for a reply.
 */
function TikTokNotificationRowView({ notification: n, isEnglish, onTap, onLongPress }: RowProps<TikTokNotificationItem>) {
  const theme = useAndroidTheme();
  const texts = tiktokRowTexts(n, isEnglish, theme.scheme.primary);
  // The press handlers close over the current notification and are spread last on the element, so
  // they would win over an attribute of the same name written before them.
  const press = useLongPress(() => onTap(n), () => onLongPress(n));
  return (
    <div role="button" tabIndex={0} aria-label={texts.accessibilityLabel} className="android-notification-row" data-testid="notification-row" data-notification-id={n.id} data-unread={n.isRead ? 'false' : 'true'} {...press}>
      <span className="android-notification-row__lead" aria-hidden="true">
        {texts.system ? (
          <SystemTypeMark meta={texts.meta} size={42} iconSize={20} />
        ) : (
          <span className="android-notification-row__avatar">
            <AndroidAvatar url={n.actorAvatar} name={texts.avatarName} size={42} />
            <span className="android-notification-row__type-badge" style={{ background: cssColor(texts.meta.color) }} data-testid="type-badge" data-type={texts.meta.icon}>
              <PlainIcon icon={notificationTypeIcon(texts.meta)} />
            </span>
          </span>
        )}
      </span>
      <RowText title={texts.title} time={n.createdAt} body={texts.body} unread={!n.isRead} english={isEnglish} />
      {n.hasVideo ? (
        <span className="android-notification-row__thumb" aria-hidden="true">
          <VideoCover url={n.videoCover} width={104} height={58} radius={10} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The text block both row kinds share. Title and body each have dir="auto", so a right-to-left
 * name and a left-to-right message in one row each keep their own direction.
 */
function RowText({ title, time, body, unread, english }: { title: string; time: Date; body: string; unread: boolean; english: boolean }) {
  return (
    <span className="android-notification-row__text" aria-hidden="true">
      <span className="android-notification-row__line">
        <span className="android-notification-row__title" dir="auto">
          {title}
        </span>
        <span className="android-notification-row__time">{MobileDateFormats.listTimestamp(time, english)}</span>
        {unread ? <span className="android-notification-row__dot" data-testid="unread-dot" /> : null}
      </span>
      <span className="android-notification-row__body" dir="auto">
        {body}
      </span>
    </span>
  );
}

/**
 * Uses the same frame, label and data attributes as the TikTok row, but leads with a square icon
 * and has no thumbnail. It does not read the theme, as its texts need no colour from it.
 */
function WorkstationNotificationRowView({ notification: n, isEnglish, onTap, onLongPress }: RowProps<WorkstationNotificationItem>) {
  const texts = workstationRowTexts(n, isEnglish);
  const press = useLongPress(() => onTap(n), () => onLongPress(n));
  return (
    <div role="button" tabIndex={0} aria-label={texts.accessibilityLabel} className="android-notification-row" data-testid="notification-row" data-notification-id={n.id} data-unread={n.isRead ? 'false' : 'true'} {...press}>
      <span className={`android-notification-row__square${texts.supervisor ? '' : ' android-notification-row__square--system'}`} aria-hidden="true">
        <PlainIcon icon={texts.supervisor ? peopleOutline : settingsOutline} />
      </span>
      <RowText title={texts.title} time={n.createdAt} body={texts.body} unread={!n.isRead} english={isEnglish} />
    </div>
  );
}

/**
 * memo compares props by reference, so a row is skipped only while its notification object,
 * language and both callbacks are the same as before. Inline callbacks in the list would redraw
 * each row every time, and an item changed in place would leave its row showing the old state.
 */
export const TikTokNotificationRow = memo(TikTokNotificationRowView);
export const WorkstationNotificationRow = memo(WorkstationNotificationRowView);

/**
 * A count of zero or less draws no badge. Larger counts are shortened by the badge itself: 7 shows
 * as 7 and 150 as 99+.
 */
export function SegmentLabel({ label, count }: { label: string; count: number }) {
  return (
    <span className="android-segment-label">
      <span className="android-segment-label__text">{label}</span>
      {count > 0 ? <AndroidBadge count={count} size={16} fontSize={10} /> : null}
    </span>
  );
}

/**
 * Only draws the notice; whether it appears is up to the caller. The status role makes it a polite
 * live region, so a screen reader can announce it without interrupting, and the icon is hidden
 * because the text says the same.
 */
export function PermissionBanner({ english, onOpenSettings }: { english: boolean; onOpenSettings: () => void }) {
  return (
    <div className="android-permission-banner" data-testid="permission-banner" role="status">
      <IonIcon icon={notificationsOffOutline} aria-hidden="true" className="android-permission-banner__icon" />
      <span className="android-permission-banner__text">{english ? 'Notifications are off' : '通知权限未开启'}</span>
      <IonButton fill="clear" size="small" className="android-permission-banner__button" onClick={onOpenSettings}>
        {english ? 'Settings' : '去设置'}
      </IonButton>
    </div>
  );
}
