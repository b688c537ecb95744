/**
 * The TikTok profile of a conversation's peer: who is writing, their counts, whether a direct
 * message can reach them and how they relate to the bound account. Stateless: the host page owns
 * the refresh. Every peer text is drawn as text.
 */
import { openOutline, personCircleOutline, refreshOutline } from 'ionicons/icons';
import type { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import { ToastHelper } from '../../core/utils/toast-helper';
import { UrlLaunchers } from '../../platform/url-launcher';
import { WorkstationConversationProfileCardSkeleton } from '../../widgets/skeleton/workstation-skeleton';
import { AvatarFrame } from '../../widgets/kit/avatar-frame';
import { androidAvatarImageUrl } from '../../widgets/kit/avatar-rules';
import { PlainIcon } from '../../widgets/kit/plain-icon';
import {
  dmChip,
  formatCount,
  formatRelationSourceText,
  formatUpdatedTime,
  resolveDisplayName,
  resolveRelationLabel,
  resolveRelationTone,
  tiktokProfileUrl,
  type FlagTone,
} from './profile-card-rules';
import './conversation-user-profile-card.css';
import { languagePick } from '../../core/l10n/language-pick';

/**
 * The card keeps no state of its own, so a refresh shows here only through new values of these
 * props.
 */
export interface ConversationUserProfileCardProps {
  profile: ChatUserProfileSnapshot | null;
  /**
   * True while a refresh runs. With a profile present it only spins and disables the Refresh
   * button; without one it brings up the skeleton.
   */
  loading: boolean;
  showSkeleton: boolean;
  /**
   * Called straight from the button's click. The result is not awaited here, so progress has to
   * come back through loading.
   */
  onRefresh: () => void;
  showRefreshAction: boolean;
  english: boolean;
}

/**
 * Disabled while loading, so a second click cannot start another refresh from this button. The
 * spinner is hidden from assistive technology because the text beside it stays and names the
 * button.
 */
function RefreshButton({ loading, onRefresh, english }: { loading: boolean; onRefresh: () => void; english: boolean }) {
  return (
    <button type="button" className="upc-refresh" disabled={loading} onClick={onRefresh} data-testid="profile-card-refresh">
      {loading ? <span className="upc-spinner" aria-hidden="true" /> : <PlainIcon icon={refreshOutline} />}
      <span>{english ? 'Refresh' : '刷新'}</span>
    </button>
  );
}

/**
 * The tone becomes the end of the class name, for example upc-chip--error, so renaming a FlagTone
 * value also changes the class the stylesheet has to match.
 */
function Chip({ label, tone }: { label: string; tone: FlagTone }) {
  return <span className={`upc-chip upc-chip--${tone}`}>{label}</span>;
}

/**
 * Tries to open the address and, when that does not work, shows the address in a toast for three
 * seconds so the user can still reach the page by hand. It catches a failed launch itself, which
 * lets the click handler discard the promise.
 */
async function openTikTokProfile(url: string, english: boolean): Promise<void> {
  let opened = false;
  try {
    opened = await UrlLaunchers.instance.open(url);
  } catch {
    // A launch that throws is treated like one that answers false, so both end in the same toast.
    opened = false;
  }
  if (!opened) ToastHelper.error(`${english ? 'Could not open the profile. Visit manually: ' : '无法打开主页，请手动访问：'}${url}`, 3000);
}

/**
 * Picks one of three views: the skeleton, the empty panel with a hint, or the full card. Only a
 * null profile leads to the first two, so a profile already held stays on screen while it is being
 * refreshed.
 */
export function ConversationUserProfileCard({ profile, loading, showSkeleton, onRefresh, showRefreshAction, english }: ConversationUserProfileCardProps) {
  const t = languagePick(english);
  if (profile === null) {
    // Either flag is enough for the skeleton. The empty panel below is therefore reached only when
    // loading is false, and its Refresh button is enabled.
    if (showSkeleton || loading) return <WorkstationConversationProfileCardSkeleton showRefreshAction={showRefreshAction} />;
    return (
      <div className="upc upc--empty" data-testid="profile-card-empty">
        <PlainIcon icon={personCircleOutline} />
        <span className="upc-empty__text">{t('暂无会话用户资料，点击刷新尝试拉取。', 'No conversation profile yet. Refresh to fetch it.')}</span>
        {showRefreshAction ? <RefreshButton loading={loading} onRefresh={onRefresh} english={english} /> : null}
      </div>
    );
  }
  const name = resolveDisplayName(profile);
  const handle = profile.uniqueId.trim() !== '' ? `@${profile.uniqueId}` : '--';
  // Null when no user name is left after trimming and dropping leading "@" signs. That one value
  // disables the open button, removes its handler and changes its tooltip.
  const url = tiktokProfileUrl(profile.uniqueId);
  const dm = dmChip(profile, english);
  // Trimmed first, so a signature of spaces alone draws no paragraph.
  const signature = profile.signature.trim();
  // Shown in this order. The label also serves as the React key, so the labels must differ from
  // each other in both languages. A null count is passed on and reads "--", which keeps an unknown
  // count apart from a real 0.
  const counts: Array<[string, number | null]> = [
    [t('粉丝', 'Followers'), profile.followerCount],
    [t('关注', 'Following'), profile.followingCount],
    [t('作品', 'Posts'), profile.awemeCount],
    [t('获赞', 'Likes'), profile.totalFavorited],
  ];
  return (
    <div className="upc" data-testid="profile-card">
      <div className="upc-head">
        <AvatarFrame src={androidAvatarImageUrl(profile.avatarUrl)} name={name} size={44} ringColor="transparent" a11y={{ 'aria-hidden': true }} />
        <div className="upc-names">
          <div className="upc-name" dir="auto">{name}</div>
          <div className="upc-handle" dir="auto">{handle}</div>
          <div className="upc-uid">UID: {profile.uid}</div>
        </div>
        {showRefreshAction ? <RefreshButton loading={loading} onRefresh={onRefresh} english={english} /> : null}
      </div>
      {profile.isDeactivated ? (
        <div className="upc-deactivated" role="status" dir="auto">
          {profile.sendBlockedReason}
        </div>
      ) : null}
      <div className="upc-counts">
        {counts.map(([label, value]) => (
          <span className="upc-count" key={label}>
            <span className="upc-count__label">{label}</span>
            <strong className="upc-count__value">{formatCount(value)}</strong>
          </span>
        ))}
      </div>
      <button
        type="button"
        className="upc-open"
        disabled={url === null}
        title={url === null ? t('暂无该会话用户的 TikTok 用户名，无法打开主页。', 'No TikTok username is available for this conversation user.') : t('在浏览器中打开 TikTok 主页', 'Open TikTok profile in browser')}
        onClick={url === null ? undefined : () => void openTikTokProfile(url, english)}
      >
        <PlainIcon icon={openOutline} />
        <span>{t('查看 TikTok 主页', 'View TikTok profile')}</span>
      </button>
      {signature !== '' ? <p className="upc-signature" dir="auto">{signature}</p> : null}
      <div className="upc-status">
        <Chip label={dm.label} tone={dm.tone} />
        <Chip label={resolveRelationLabel(profile, english)} tone={resolveRelationTone(profile.followerRelation)} />
        <span className="upc-updated">
          {t('更新于 ', 'Updated ')}
          {formatUpdatedTime(profile.updatedAt, english)}
        </span>
      </div>
      {profile.followerRelation ? <div className="upc-source">{formatRelationSourceText(profile.followerRelation, english)}</div> : null}
    </div>
  );
}
