/**
 * The leaf parts of the iOS Alerts tab and the iOS notification detail page: the type badge, the
 * two row kinds, the segment label, the unread chip, the permission banner and the video
 * thumbnail. None keeps state or reads a holder; notification texts are drawn as text only.
 */
import { at, chatbubble, checkmark, filmOutline, heart, informationCircle, notifications, notificationsOff, people, personAdd, settings } from 'ionicons/icons';
import { memo, useState } from 'react';
import { MobileDateFormats } from '../../../core/mobile/mobile-date-formats';
import type { WorkstationNotificationItem } from '../../../core/providers/message/feeds/internal-notifications';
import type { TikTokNotificationItem } from '../../../core/providers/message/feeds/tiktok-notification-item';
import { cssColor, type Argb } from '../../../core/theme/workstation-visual-tokens';
import { useLoadedMedia } from '../../../widgets/media/use-loaded-media';
import type { NotificationTypeIcon, NotificationTypeMeta } from '../../../workbench/alerts/notification-rows';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { IosAvatar } from '../../widgets/ios-avatar';
import { IosBadge, IosDot } from '../../widgets/ios-kit';
import { iosTikTokRowTexts, iosWorkstationRowTexts } from './ios-notification-texts';
import { inLanguage } from '../../../core/l10n/language-pick';

/**
 * Keyed by icon name, not by the type key of a notification: "promote" and "account_updates" both
 * reach this table as "system". The `Record` type makes the compiler demand an entry here as soon
 * as a new icon name is added.
 */
const TYPE_ICONS: Readonly<Record<NotificationTypeIcon, string>> = {
  like: heart,
  comment: chatbubble,
  follow: personAdd,
  mention: at,
  system: informationCircle,
  generic: notifications,
};

/** The type's round mark over an avatar's corner, ringed in the card's colour. */
export function IosTypeBadge({ meta }: { meta: NotificationTypeMeta }) {
  // Hidden from screen readers because the row's button carries its own label. `data-type` holds
  // the icon name, so a "promote" row reads "system" there.
  return (
    <span className="ios-type-badge" style={{ background: cssColor(meta.color) }} aria-hidden="true" data-testid="type-badge" data-type={meta.icon}>
      <IonIcon icon={TYPE_ICONS[meta.icon]} />
    </span>
  );
}

/** A video cover through the media loader: nothing while it loads, the film box when it fails or is absent. */
export function IosVideoThumb({ url, width, height, radius, iconSize }: { url: string; width: number; height: number; radius: number; iconSize: number }) {
  // Called even for a blank address, because a hook may not be skipped on some renders; the blank
  // case is sorted out below with the same trimmed value.
  const loaded = useLoadedMedia(url.trim());
  // Remembers which source failed to draw, not merely that one did. When the row gets another
  // cover, the new source no longer equals this one and is tried without any reset.
  const [brokenSrc, setBrokenSrc] = useState('');
  const box = { width, height, borderRadius: radius };
  // Three ways to the film box: no address, a failed fetch, or a fetched image that the browser
  // could not draw. The `loaded.src !== ''` test matters because `brokenSrc` also starts empty:
  // without it a cover that is still loading would match and show the film box at once.
  if (url.trim() === '' || loaded.fetchFailed || (loaded.src !== '' && loaded.src === brokenSrc)) {
    return (
      <span className="ios-video-thumb ios-video-thumb--empty" style={box} aria-hidden="true">
        <IonIcon icon={filmOutline} style={{ fontSize: iconSize }} />
      </span>
    );
  }
  // The box has its full size before the image arrives, so the text beside it does not shift when
  // the cover appears. `onError` stores the failing source, and the next render takes the branch
  // above.
  return (
    <span className="ios-video-thumb" style={box} aria-hidden="true">
      {loaded.src !== '' ? <img src={loaded.src} alt="" data-testid="video-cover" onError={() => setBrokenSrc(loaded.src)} /> : null}
    </span>
  );
}

/**
 * `T` ties the item to its tap handler. Since `onTap` is given the item, a list can hand the same
 * function to all its rows, which the `memo` wrappers below depend on.
 */
interface RowProps<T> {
  notification: T;
  english: boolean;
  englishTime: boolean;
  onTap: (item: T) => void;
}

/** The row's first line: title, time stamp and, while unread, the dot. */
function RowTop({ title, time, unread, englishTime, accent }: { title: string; time: Date; unread: boolean; englishTime: boolean; accent: Argb }) {
  // `dir="auto"` lets the title take its direction from its own letters, so an Arabic name reads
  // right to left while the time and the dot keep their places.
  return (
    <span className="ios-notification-row__top">
      <span className="ios-notification-row__title" dir="auto">
        {title}
      </span>
      <span className="ios-notification-row__time">{MobileDateFormats.listTimestamp(time, englishTime)}</span>
      {unread ? (
        <span className="ios-notification-row__dot" data-testid="unread-dot">
          <IosDot color={accent} size={7} />
        </span>
      ) : null}
    </span>
  );
}

/**
 * `accent` has two uses here: the colour of the unread dot, and the badge colour for a type that
 * the iOS table does not know.
 */
function IosTikTokNotificationRowView({ notification: n, english, englishTime, accent, onTap }: RowProps<TikTokNotificationItem> & { accent: Argb }) {
  // All wording is settled here once. A comment from "Lily" saying "hi" gives the title "Lily",
  // the body "hi" and, in Chinese, the spoken label "评论, hi".
  const texts = iosTikTokRowTexts(n, english, accent);
  // The body is drawn without a test because `iosTikTokRowTexts` puts the type label in place of
  // missing content. The thumbnail depends on `hasVideo`, not on the cover, so a video without a
  // cover still gets its film box.
  return (
    <button
      type="button"
      className="ios-notification-row"
      aria-label={texts.accessibilityLabel}
      onClick={() => onTap(n)}
      data-testid="notification-row"
      data-notification-id={n.id}
      data-unread={n.isRead ? 'false' : 'true'}
    >
      <span className="ios-notification-row__lead">
        <IosAvatar url={n.actorAvatar} name={texts.avatarName} size={42} />
        <IosTypeBadge meta={texts.meta} />
      </span>
      <span className="ios-notification-row__main">
        <RowTop title={texts.title} time={n.createdAt} unread={!n.isRead} englishTime={englishTime} accent={accent} />
        <span className="ios-notification-row__body" dir="auto">
          {texts.body}
        </span>
      </span>
      {n.hasVideo ? (
        <span className="ios-notification-row__video">
          <IosVideoThumb url={n.videoCover} width={104} height={58} radius={8} iconSize={20} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * `memo` compares props by reference. A row is redrawn only when it gets a new item object or
 * another changed prop, so changing `isRead` inside the existing object would leave the old dot on
 * screen; and a handler created anew on each render would make the wrapper useless.
 */
export const IosTikTokNotificationRow = memo(IosTikTokNotificationRowView);

/**
 * A notice has no actor, so a round mark takes the avatar's place: people for a supervisor notice,
 * the settings icon for the rest. `accent` colours only the unread dot.
 */
function IosWorkstationNotificationRowView({ notification: n, english, englishTime, accent, onTap }: RowProps<WorkstationNotificationItem> & { accent: Argb }) {
  const texts = iosWorkstationRowTexts(n, english);
  // The spoken label is the notice's own title, which can be empty while the displayed title has a
  // fallback; the label then uses the displayed one, so the button is not left without a name.
  // Unlike a TikTok row, an empty body is left out altogether.
  return (
    <button
      type="button"
      className="ios-notification-row"
      aria-label={texts.accessibilityLabel !== '' ? texts.accessibilityLabel : texts.title}
      onClick={() => onTap(n)}
      data-testid="notification-row"
      data-notification-id={n.id}
      data-unread={n.isRead ? 'false' : 'true'}
    >
      <span className={`ios-notice-mark${texts.supervisor ? ' ios-notice-mark--supervisor' : ''}`} aria-hidden="true">
        <IonIcon icon={texts.supervisor ? people : settings} />
      </span>
      <span className="ios-notification-row__main">
        <RowTop title={texts.title} time={n.createdAt} unread={!n.isRead} englishTime={englishTime} accent={accent} />
        {texts.body !== '' ? (
          <span className="ios-notification-row__body" dir="auto">
            {texts.body}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Under the same condition as the TikTok row: a changed notice has to arrive as a new object to be
 * redrawn.
 */
export const IosWorkstationNotificationRow = memo(IosWorkstationNotificationRowView);

/**
 * A count of zero draws no badge, so a segment with nothing unread shows its label alone.
 */
export function IosSegmentLabel({ label, count }: { label: string; count: number }) {
  return (
    <span className="ios-alerts-segment">
      <span className="ios-alerts-segment__label">{label}</span>
      {count > 0 ? <IosBadge count={count} minSize={15} fontSize={9} /> : null}
    </span>
  );
}

/**
 * Keeps no state: the caller owns `selected` and flips it in `onTap`. `aria-pressed` tells screen
 * readers the same thing that the check mark and the class show.
 */
export function IosUnreadFilterChip({ selected, label, onTap }: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`ios-unread-chip${selected ? ' ios-unread-chip--selected' : ''}`} aria-pressed={selected} onClick={onTap} data-testid="alerts-unread-only">
      {selected ? <IonIcon icon={checkmark} className="ios-unread-chip__check" aria-hidden="true" /> : null}
      <span>{label}</span>
    </button>
  );
}

/**
 * Whether it appears is up to the caller. `role="status"` lets a screen reader announce the
 * message politely, without taking focus.
 */
export function IosPermissionBanner({ english, onOpenSettings }: { english: boolean; onOpenSettings: () => void }) {
  return (
    <div className="ios-permission-banner" role="status" data-testid="permission-banner">
      <IonIcon icon={notificationsOff} className="ios-permission-banner__icon" aria-hidden="true" />
      <span className="ios-permission-banner__text">{inLanguage(english, '通知权限未开启', 'Notifications are off')}</span>
      <button type="button" className="ios-permission-banner__action" onClick={onOpenSettings}>
        {inLanguage(english, '去设置', 'Settings')}
      </button>
    </div>
  );
}
