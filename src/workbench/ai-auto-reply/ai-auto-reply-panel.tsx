/**
 * The AI auto-reply review panel: the account's AI state, the drafts waiting for review with one
 * in detail to edit and approve or reject, and the recent runs. Its state lives in
 * `AIAutoReplyScreen`; this module only draws it. Loaded on demand by its hosts (the
 * chat's AI sheet, the Me tab's AI page).
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { PullRefresher } from '../../widgets/ionic/pull-refresher';
import {
  alertCircleOutline,
  banOutline,
  chatbubbleOutline,
  checkmarkCircleOutline,
  chevronForwardOutline,
  closeOutline,
  createOutline,
  fileTrayOutline,
  flashOutline,
  hardwareChipOutline,
  libraryOutline,
  lockClosedOutline,
  paperPlaneOutline,
  readerOutline,
  refreshOutline,
  sendOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  statsChartOutline,
  timeOutline,
  timerOutline,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Account } from '../../core/models/account';
import { AuthProviderKey, MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifier } from '../../core/providers/use-holder';
import { useDisplayAccounts } from '../../core/providers/use-display-accounts';
import { AvatarUtils } from '../../core/utils/avatar-utils';
import { containedBidiText } from '../../core/utils/bidi-text';
import { ToastHelper } from '../../core/utils/toast-helper';
import { PlainIcon } from '../../widgets/kit/plain-icon';
import { AIAutoReplyScreen } from './ai-auto-reply-screen';
import { appAutoReplyPanelConnections } from './ai-auto-reply-panel-deps';
import {
  conversationBadge,
  previewLine,
  replyModeLabel,
  reviewableChipValue,
  shortTitle,
  statusLabel,
  updatedAtLabel,
  type AIRunRecord,
} from './ai-auto-reply-rules';
import { languagePick, type LanguagePick } from '../../core/l10n/language-pick';
import './ai-auto-reply-panel.css';

/**
 * Both props may change while the panel is mounted. The controller is built once, so later values
 * reach it through its setters and not through a new instance.
 */
export interface AIAutoReplyPanelProps {
  /** The bound account whose AI state and runs are shown; blank shows every account. */
  accountId: string;
  /**
   * Chooses between the two texts written side by side in this module, Chinese first and English
   * second. The same flag goes to the controller and to the label helpers, so drawn text and
   * controller text follow one setting.
   */
  english: boolean;
}

/** Below this width the panel uses its compact sizes. */
const COMPACT_WIDTH = 380;
/** The information chips go two per row from this width of their area. */
const TWO_CHIP_WIDTH = 250;
/** Horizontal room the list and a card take around the chips. */
const CHIP_AREA_INSET = 48;

/**
 * The value is pasted into a class name, `aar-tone-${tone}`, by the banner and the status badge. A
 * new member therefore needs a matching class in the stylesheet, which the type checker cannot
 * verify.
 */
type Tone = 'primary' | 'secondary' | 'tertiary' | 'error' | 'neutral' | 'neutral-variant';

// ---- the ten pieces -------------------------------------------------------------------------

function AISectionCard({ title, trailing, compact, children, testId }: { title: string; trailing?: ReactNode; compact: boolean; children: ReactNode; testId: string }) {
  // `trailing` sits in the title row beside the heading and may be left out, in which case React
  // renders nothing there. The overview card puts its refresh button in it, the two list cards
  // their counts.
  return (
    <section className={`aar-card${compact ? ' aar-compact' : ''}`} data-testid={testId}>
      <header className="aar-card__title-row">
        <h3 className="aar-card__title">{title}</h3>
        {trailing}
      </header>
      {children}
    </section>
  );
}

/**
 * Shared by the error banner, the read-only banner and the state hint of a focused run. Callers
 * pass text already in the chosen language.
 */
function AISectionBanner({ tone, icon, title, message, compact, testId }: { tone: Tone; icon: string; title: string; message: string; compact: boolean; testId: string }) {
  // `role="status"` makes this a polite live region, so a screen reader can announce a changed
  // message without moving the focus away from what the user is editing.
  return (
    <div className={`aar-banner aar-tone-${tone}${compact ? ' aar-compact' : ''}`} role="status" data-testid={testId}>
      <PlainIcon icon={icon} className="aar-banner__icon" />
      <div className="aar-banner__text">
        <strong>{title}</strong>
        <span className="aar-banner__message">{message}</span>
      </div>
    </div>
  );
}

/**
 * Draws the avatar, or a chip icon in its place, next to the two title lines. It knows nothing
 * about the AI state: the caller builds the badges and passes them in as ready elements.
 */
function AIAccountHeader({ title, subtitle, avatarUrl, compact, badges }: { title: string; subtitle: string; avatarUrl: string | null; compact: boolean; badges: ReactNode }) {
  // Set by the image's `onError`. The next render then swaps the failed image for the icon, so no
  // broken-image mark stays in the header.
  const [broken, setBroken] = useState(false);
  const url = AvatarUtils.getAvatarUrl(avatarUrl);
  // Three conditions must hold before an `img` is created: no load error so far, a non-empty
  // address, and an address that passes the validity check. With no selected account the avatar is
  // null and goes through the same test.
  const showImage = !broken && url !== '' && AvatarUtils.isValidUrl(url);
  return (
    <div className={`aar-account${compact ? ' aar-compact' : ''}`} data-testid="ai-account-header">
      <div className="aar-account__row">
        <span className="aar-account__avatar" aria-hidden="true">
          {showImage ? <img src={url} alt="" onError={() => setBroken(true)} /> : <PlainIcon icon={hardwareChipOutline} />}
        </span>
        <div className="aar-account__titles">
          <strong className="aar-account__title">{title}</strong>
          <span className="aar-account__subtitle">{subtitle}</span>
        </div>
      </div>
      <div className="aar-badges">{badges}</div>
    </div>
  );
}

/**
 * One figure of the overview grid. `value` is a string because the caller formats it: plain counts
 * go through `String`, while the reviewable chip gets its text from a rules helper.
 */
function AIInfoChip({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  return (
    <div className="aar-chip" data-testid={testId}>
      <span className="aar-chip__icon" aria-hidden="true">
        <PlainIcon icon={icon} />
      </span>
      <span className="aar-chip__text">
        <span className="aar-chip__label">{label}</span>
        <strong className="aar-chip__value">{value}</strong>
      </span>
    </div>
  );
}

/**
 * Carries its meaning in the label as well as in the colour, so the tone can fall back to a
 * neutral one without losing information. `testId` is optional because the badges in the recent
 * tiles have none.
 */
function AIStatusBadge({ icon, label, tone, testId }: { icon: string; label: string; tone: Tone; testId?: string }) {
  return (
    <span className={`aar-status-badge aar-tone-${tone}`} data-testid={testId}>
      <PlainIcon icon={icon} />
      <span>{label}</span>
    </span>
  );
}

/**
 * Shows one text of a run that cannot be edited here. Customer messages and AI replies can be in a
 * right-to-left language whatever the panel language is, so the paragraph uses `dir="auto"` and
 * the text passes through `containedBidiText`.
 */
function AIReadonlyBox({ label, icon, value, compact, testId }: { label: string; icon: string; value: string; compact: boolean; testId: string }) {
  // Trimming comes before the empty test, so a value of blanks or line breaks alone shows "-" and
  // not a box that looks empty. Line breaks inside the text are kept in the string.
  const text = value.trim();
  return (
    <div className={`aar-box${compact ? ' aar-compact' : ''}`} data-testid={testId}>
      <div className="aar-box__label">
        <PlainIcon icon={icon} />
        <strong>{label}</strong>
      </div>
      <p className="aar-box__value" dir="auto">
        {text === '' ? '-' : containedBidiText(text)}
      </p>
    </div>
  );
}

function AIEmptySection({ title, message, compact, testId }: { title: string; message: string; compact: boolean; testId: string }) {
  return (
    <div className={`aar-empty${compact ? ' aar-compact' : ''}`} data-testid={testId}>
      <PlainIcon icon={fileTrayOutline} className="aar-empty__icon" />
      <strong>{title}</strong>
      <span className="aar-empty__message">{message}</span>
    </div>
  );
}

/**
 * How one run status is explained in the hint banner. Each text is a pair in the order Chinese,
 * English, and is spread straight into `say(...)`, so swapping the two would show the wrong
 * language without a type error.
 */
interface StatePresentation {
  title: [string, string];
  message: [string, string];
  icon: string;
  tone: Tone;
}

/**
 * Keyed by the raw `status` string of a run. `pending_review` has no entry because the detail view
 * does not draw the hint for it. The footer table below covers the same five statuses, so a new
 * status usually needs an entry in both.
 */
const STATE_HINTS: ReadonlyMap<string, StatePresentation> = new Map([
  ['sent', { title: ['当前展示历史发送详情', 'Viewing sent record details'], message: ['该条 AI 回复已经发送完成，这里只做追溯展示，不能再次点击发送。', 'This AI reply has already been sent. The panel is now read-only and cannot send it again.'], icon: checkmarkCircleOutline, tone: 'tertiary' }],
  ['failed', { title: ['当前展示失败记录详情', 'Viewing failed record details'], message: ['该条执行已经失败，请重点查看失败原因与最终发送内容，当前不能直接再次发送。', 'This execution failed. Review the failure reason and final reply content. It cannot be sent again from here.'], icon: alertCircleOutline, tone: 'error' }],
  ['waiting_send', { title: ['当前展示拟人延迟详情', 'Viewing humanized delay details'], message: ['服务端正在按拟人发送节奏排队延迟发送，当前无需人工重复操作。', 'The server is delaying this reply to simulate human timing. No manual resend is needed.'], icon: timerOutline, tone: 'secondary' }],
  ['sending', { title: ['当前展示发送中详情', 'Viewing sending details'], message: ['服务端正在发送这条回复，当前只展示执行详情，暂不能再次操作。', 'The server is currently sending this reply. The panel is read-only until the send finishes.'], icon: paperPlaneOutline, tone: 'secondary' }],
  ['rejected', { title: ['当前展示驳回记录详情', 'Viewing rejected record details'], message: ['该条建议已经被驳回，这里保留完整追溯信息，但不会再次进入发送动作。', 'This suggestion was already rejected. The panel keeps the full audit details, but it will not be sent.'], icon: banOutline, tone: 'neutral' }],
]);

/**
 * Used for a status without an entry above, so a value this module does not know still gets a
 * neutral explanation and the lookup never yields undefined.
 */
const OTHER_STATE_HINT: StatePresentation = {
  title: ['当前展示运行详情', 'Viewing run details'],
  message: ['当前展示的是最近执行记录详情，只有待审核建议才允许继续采纳发送。', 'You are viewing a recent execution record. Only pending suggestions can be approved and sent.'],
  icon: timeOutline,
  tone: 'neutral',
};

function AIFocusedRunStateHint({ run, compact, say }: { run: AIRunRecord; compact: boolean; say: LanguagePick }) {
  // The lookup is by exact string: "sent" finds its entry, while a status such as "expired" would
  // get the fallback.
  const hint = STATE_HINTS.get(run.status) ?? OTHER_STATE_HINT;
  return <AISectionBanner tone={hint.tone} icon={hint.icon} title={say(...hint.title)} message={say(...hint.message)} compact={compact} testId="ai-state-hint" />;
}

/**
 * What stands in place of the reject and approve buttons when the focused run cannot be reviewed.
 * `label` is the text on the disabled button and `note` the sentence above it, both as Chinese and
 * English pairs.
 */
const FOOTERS: ReadonlyMap<string, { label: [string, string]; note: [string, string]; icon: string }> = new Map([
  ['sent', { label: ['已发送，禁止重复发送', 'Already sent'], note: ['这条回复已经完成发送，当前面板只保留详情查看能力。', 'This reply has already been sent. The panel is now for detail viewing only.'], icon: checkmarkCircleOutline }],
  ['failed', { label: ['失败记录，仅供查看', 'Failed record'], note: ['请先查看失败原因。当前面板不支持直接重放这条历史记录。', 'Review the failure reason first. This panel does not replay the historical record directly.'], icon: alertCircleOutline }],
  ['waiting_send', { label: ['拟人延迟发送中', 'Humanized delay'], note: ['服务端正在按拟人节奏处理这条回复，不需要再次点击发送。', 'The server is sending this reply with a humanized delay, so no manual resend is required.'], icon: timerOutline }],
  ['sending', { label: ['服务端发送中', 'Sending in progress'], note: ['这条回复已经进入发送流程，请等待服务端完成。', 'This reply is already in the sending pipeline. Wait for the server to finish.'], icon: paperPlaneOutline }],
  ['rejected', { label: ['已驳回记录', 'Rejected record'], note: ['该条建议已经被驳回，因此这里只做审计留痕展示。', 'This suggestion was already rejected, so the panel only preserves the audit detail.'], icon: banOutline }],
]);

/**
 * The casts keep both texts as two-element tuples. Without them TypeScript would infer `string[]`,
 * which no longer matches the table's type and cannot be spread into the two arguments of `say`.
 */
const OTHER_FOOTER = { label: ['当前记录不可操作', 'Read-only record'] as [string, string], note: ['只有待审核建议才会开放驳回和采纳发送按钮。', 'Only pending suggestions expose the reject and approve-send actions.'] as [string, string], icon: lockClosedOutline };

function AIFocusedRunReadonlyFooter({ run, compact, say }: { run: AIRunRecord; compact: boolean; say: LanguagePick }) {
  // Also reached by a run that is still pending when the controller does not allow a review. That
  // status has no entry in the table, so the fallback with the lock icon is drawn.
  const footer = FOOTERS.get(run.status) ?? OTHER_FOOTER;
  // The button is permanently disabled and has no click handler. It keeps the place and shape of
  // an action while telling the user why there is nothing to press.
  return (
    <div className={`aar-footer${compact ? ' aar-compact' : ''}`} data-testid="ai-readonly-footer">
      <p className="aar-footer__note">{say(...footer.note)}</p>
      <button type="button" className="aar-button aar-button--tonal" disabled aria-disabled="true">
        <PlainIcon icon={footer.icon} />
        <span>{say(...footer.label)}</span>
      </button>
    </div>
  );
}

/**
 * Badge looks for the recent list. They differ on purpose of place from `RUN_TONES`, which serves
 * the focused run: `sent` has a clock here and a check mark there, and the two sending states are
 * listed here but use the fallback there.
 */
const TILE_BADGES: ReadonlyMap<string, { tone: Tone; icon: string }> = new Map([
  ['pending_review', { tone: 'primary', icon: readerOutline }],
  ['sent', { tone: 'tertiary', icon: timeOutline }],
  ['failed', { tone: 'error', icon: alertCircleOutline }],
  ['waiting_send', { tone: 'secondary', icon: timerOutline }],
  ['sending', { tone: 'secondary', icon: timeOutline }],
]);

/**
 * One row of the recent list. It holds no state: `selected` is worked out by the parent from the
 * focused run, and a tap reports back through `onTap`.
 */
function AIRecentRunTile({ run, selected, english, onTap, compact }: { run: AIRunRecord; selected: boolean; english: boolean; onTap: () => void; compact: boolean }) {
  // A status outside the table, `rejected` for example, gets the muted tone and a clock. The label
  // still comes from `statusLabel`, so the row stays readable.
  const badge = TILE_BADGES.get(run.status) ?? { tone: 'neutral-variant' as Tone, icon: timeOutline };
  // The whole row is a single button, which is why its inner parts are spans: a button may not
  // contain block elements such as `div`. `aria-pressed` tells assistive technology which run is
  // shown in detail.
  return (
    <button
      type="button"
      className={`aar-tile${selected ? ' aar-tile--selected' : ''}${compact ? ' aar-compact' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      data-testid="ai-recent-tile"
      data-run-id={run.id}
    >
      <span className="aar-tile__top">
        <strong className="aar-tile__title" dir="auto">
          {containedBidiText(shortTitle(run, english))}
        </strong>
        <AIStatusBadge icon={badge.icon} label={statusLabel(run.status, english)} tone={badge.tone} />
      </span>
      <span className="aar-tile__preview" dir="auto">
        {containedBidiText(previewLine(run, english))}
      </span>
      <span className="aar-tile__bottom">
        <span className="aar-tile__time">{updatedAtLabel(run, english)}</span>
        <PlainIcon icon={chevronForwardOutline} />
      </span>
    </button>
  );
}

/** The grey shimmering shape of the panel while its first data is on the way. */
function AIAutoReplyPanelSkeleton() {
  // Each tuple gives the title width and the subtitle width as fractions, the number of text rows,
  // and whether two button shapes follow. The first entry draws bars of about 34% and 62%, then
  // three rows and no buttons.
  const sections: Array<[number, number, number, boolean]> = [
    [0.34, 0.62, 3, false],
    [0.28, 0.74, 4, false],
    [0.22, 0.58, 5, false],
    [0.3, 0.68, 3, true],
  ];
  // Each text row is 9 points narrower than the one before, starting at 92%: the five rows of the
  // third section are 92, 83, 74, 65 and 56% wide. At that step a section of eleven rows would
  // reach 2%, so far longer ones need another formula. Indexes serve as keys because the list is
  // fixed.
  return (
    <div className="aar-skeleton" data-testid="ai-panel-skeleton" aria-busy="true" aria-label="Loading">
      <div className="aar-skeleton__summary">
        <span className="aar-bar" style={{ height: 14, width: '46%' }} />
        <span className="aar-bar" style={{ height: 11, width: '88%' }} />
      </div>
      {sections.map(([title, subtitle, rows, actions], i) => (
        <div key={i} className="aar-skeleton__section">
          <span className="aar-bar" style={{ height: 14, width: `${title * 100}%` }} />
          <span className="aar-bar" style={{ height: 11, width: `${subtitle * 100}%` }} />
          {Array.from({ length: rows }, (_, r) => (
            <span key={r} className="aar-bar" style={{ height: 10, width: `${92 - r * 9}%` }} />
          ))}
          {actions ? (
            <span className="aar-skeleton__actions">
              <span className="aar-bar" style={{ height: 40 }} />
              <span className="aar-bar" style={{ height: 40 }} />
            </span>
          ) : null}
        </div>
      ))}
    </div>
  );
}

// ---- the panel ------------------------------------------------------------------------------

const RUN_TONES: ReadonlyMap<string, { tone: Tone; icon: string }> = new Map([
  ['pending_review', { tone: 'primary', icon: readerOutline }],
  ['sent', { tone: 'tertiary', icon: checkmarkCircleOutline }],
  ['failed', { tone: 'error', icon: alertCircleOutline }],
]);

/**
 * Connects the app's services to the controller and leaves the drawing to `AIAutoReplyPanelView`,
 * which can then be given a controller and accounts from elsewhere.
 */
export function AIAutoReplyPanel({ accountId, english }: AIAutoReplyPanelProps) {
  const messages = useHolderInstance(MessageProviderKey);
  const auth = useHolderInstance(AuthProviderKey);
  const { accounts } = useDisplayAccounts();
  // The initializer function makes `useState` build the controller once per mount, so drafts being
  // edited survive re-renders of the host. The services are those of the first render. Properties
  // written after the spread replace any of the same name from the shared connections.
  const [controller] = useState(
    () =>
      new AIAutoReplyScreen(accountId, {
        ...appAutoReplyPanelConnections(),
        selection: messages,
        // A function and not a snapshot: each call reads the flags from `auth` again, so a
        // permission that changes while the panel is open can be seen without rebuilding the
        // controller.
        permissions: () => ({ canUseAutoReply: auth.canUseAutoReply, canSendMessages: auth.canSendMessages }),
        toasts: ToastHelper,
        english,
      }),
  );
  // Starting belongs in an effect and not in the initializer, because rendering must stay free of
  // side effects. The cleanup disposes the controller when the panel unmounts.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // React runs effects in the order they are declared, so on mount this follows `start()` and
  // repeats the id the constructor already had. Later runs happen when the host switches accounts.
  useEffect(() => controller.setAccountId(accountId), [controller, accountId]);
  // Kept apart from the account effect so that a language switch alone does not call
  // `setAccountId` again.
  useEffect(() => controller.setEnglish(english), [controller, english]);
  return <AIAutoReplyPanelView controller={controller} english={english} accounts={accounts} />;
}

/** The account fields the header shows. */
export type AIPanelAccount = Pick<Account, 'id' | 'username' | 'displayName' | 'avatar'>;

/** Draws a panel state; the panel above builds it from the app's services. */
export function AIAutoReplyPanelView({ controller, english, accounts }: { controller: AIAutoReplyScreen; english: boolean; accounts: readonly AIPanelAccount[] }) {
  // The controller stays the same object while its fields change, and React does not notice that
  // by itself. This hook ties redraws to the controller, whose fields are then read directly
  // during render.
  useNotifier(controller);

  // Attached to the outer element of whichever branch is drawn, skeleton or content, and read by
  // the resize watch below.
  const root = useRef<HTMLDivElement | null>(null);
  // A first guess until the element itself is measured. Without a `window` it is 400, which is
  // above `COMPACT_WIDTH` and so starts with the regular sizes.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 400 : window.innerWidth));
  // The skeleton and the content are different elements: the watch moves when one replaces the other.
  const loading = controller.loading;
  // Depends on `loading` because that flag swaps the outer element. React has attached the ref to
  // the new element before layout effects run, so the effect observes the right one; with an empty
  // dependency list it would go on watching the removed skeleton.
  useLayoutEffect(() => {
    const el = root.current;
    // Where `ResizeObserver` does not exist the panel still works and keeps the width guessed from
    // the window.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The panel's own width counts, not the window's, since a host may give it just part of the
    // screen. A `clientWidth` of 0, as for a hidden element, falls back to the window width so the
    // layout does not collapse to compact meanwhile.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || window.innerWidth));
    observer.observe(el);
    // Runs before the next watch is set up and on unmount, so no more than one observer is active
    // for this view.
    return () => observer.disconnect();
  }, [loading]);

  // The limit is exclusive: 379 is compact, 380 is not.
  const compact = width < COMPACT_WIDTH;
  // Estimates the room for the chips by taking the insets off the panel width. At 298 this leaves
  // 250 and gives two per row; at 297 it leaves 249 and gives one. The range from 298 to 379 is
  // therefore compact with two chips per row.
  const twoChips = width - CHIP_AREA_INSET >= TWO_CHIP_WIDTH;

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (loading) {
    return (
      <div ref={root} className="aar-panel" data-testid="ai-auto-reply-panel" data-state="loading">
        <AIAutoReplyPanelSkeleton />
      </div>
    );
  }
  return <AIAutoReplyPanelContent controller={controller} english={english} accounts={accounts} compact={compact} twoChips={twoChips} root={root} />;
}

/**
 * Draws the loaded panel as three cards: overview, pending and recent. It has no state of its own.
 * Actions call the controller, and the result comes back through the redraw of the parent. `root`
 * is passed in so that the parent can measure the element created here.
 */
function AIAutoReplyPanelContent({ controller, english, accounts, compact, twoChips, root }: { controller: AIAutoReplyScreen; english: boolean; accounts: readonly AIPanelAccount[]; compact: boolean; twoChips: boolean; root: RefObject<HTMLDivElement | null> }) {
  const say = languagePick(english);
  const c = controller;
  const selectedId = c.selectedAccountId;
  // No match is a normal case: a blank selection means no single account, and an id may be absent
  // from the display list. Both give null, and the header then shows its placeholder texts.
  const account = selectedId === '' ? null : (accounts.find((a) => a.id.trim() === selectedId) ?? null);
  // Figures of the current account. The overview object around it has its own counters, and the
  // chips below use both.
  const current = c.overview.currentAccount;
  // The run shown in detail, or null. It need not be a pending one, since the recent tiles focus
  // runs through the same `focusRun` call as the pending tabs.
  const focused = c.focusedRun;

  // Takes the first name that is not blank: a display name of spaces with the username "kim" gives
  // "kim". If both are blank the placeholder appears even though an account was found.
  const headerTitle = account ? account.displayName.trim() || account.username.trim() || say('未选中账号', 'No account selected') : say('未选中账号', 'No account selected');
  const headerSubtitle = account
    ? `@${account.username} · ID ${account.id}`
    : say('切换左侧账号后，这里会展示该账号的服务端 AI 状态。', 'Switch the selected account to inspect its server-managed AI status.');

  // The cards are built as constants first and placed in order at the end. In this one the
  // pending, triggered and sent chips come from `current`, while the reviewable, enabled and
  // failed chips come from the overview as a whole. The refresh button is disabled during a
  // refresh, so a second tap does not start another load.
  const overview = (
    <AISectionCard
      title={say('状态总览', 'Runtime Overview')}
      compact={compact}
      testId="ai-overview-card"
      trailing={
        <span className="aar-card__trailing">
          {c.refreshing ? <IonSpinner name="crescent" className="aar-ring" data-testid="ai-refreshing" /> : null}
          <button
            type="button"
            className="aar-icon-button"
            title={say('刷新', 'Refresh')}
            aria-label={say('刷新', 'Refresh')}
            disabled={c.refreshing}
            onClick={() => void c.loadPanelData(true)}
            data-testid="ai-refresh"
          >
            <PlainIcon icon={refreshOutline} />
          </button>
        </span>
      }
    >
      <AIAccountHeader
        title={headerTitle}
        subtitle={headerSubtitle}
        avatarUrl={account?.avatar ?? null}
        compact={compact}
        badges={
          <>
            {current.enabled ? (
              <AIStatusBadge icon={sparklesOutline} label={say('AI 已启用', 'AI Enabled')} tone="primary" testId="ai-enabled-badge" />
            ) : (
              <AIStatusBadge icon={sparklesOutline} label={say('AI 未启用', 'AI Disabled')} tone="neutral" testId="ai-enabled-badge" />
            )}
            <AIStatusBadge icon={current.replyMode === 'auto' ? flashOutline : shieldCheckmarkOutline} label={replyModeLabel(current, english)} tone="secondary" testId="ai-mode-badge" />
            <AIStatusBadge icon={readerOutline} label={`${say('当前待审核', 'Pending')} ${current.pendingReviewCount}`} tone="tertiary" testId="ai-pending-badge" />
          </>
        }
      />
      <div className={`aar-chips${twoChips ? ' aar-chips--two' : ''}`}>
        <AIInfoChip icon={readerOutline} label={say('待审核', 'Pending')} value={String(current.pendingReviewCount)} testId="ai-chip-pending" />
        <AIInfoChip icon={flashOutline} label={say('24h 触发', 'Triggered 24h')} value={String(current.triggered24h)} testId="ai-chip-triggered" />
        <AIInfoChip icon={sendOutline} label={say('24h 已发送', 'Sent 24h')} value={String(current.sent24h)} testId="ai-chip-sent" />
        <AIInfoChip icon={shieldCheckmarkOutline} label={say('可审核账号', 'Reviewable')} value={reviewableChipValue(c.overview)} testId="ai-chip-reviewable" />
        <AIInfoChip icon={sparklesOutline} label={say('AI 已启用', 'AI Enabled')} value={String(c.overview.enabledAccountCount)} testId="ai-chip-enabled" />
        <AIInfoChip icon={statsChartOutline} label={say('24h 失败', 'Failed 24h')} value={String(c.overview.failed24h)} testId="ai-chip-failed" />
      </div>
    </AISectionCard>
  );

  // The controller's decision switches two places together: editable fields or read-only boxes for
  // the reply and note, and action buttons or the disabled footer. Testing the status here instead
  // would ignore whatever else the controller takes into account.
  const canReview = c.canReviewFocusedRun;
  // Disables both buttons during either action, so a run cannot be rejected while its approval is
  // under way. `rejecting` and `approving` just decide which button shows the spinner.
  const busy = c.reviewBusy;
  let detail: ReactNode;
  // Besides choosing the empty state, this test narrows `focused` to a run for the whole else
  // branch, which reads its fields without further checks.
  if (focused === null) {
    detail = (
      <AIEmptySection
        title={say('当前没有待审核 AI 建议', 'There are no pending AI suggestions right now.')}
        message={say('服务端会在新的入站文本消息完成入库后异步生成建议，并通过 WebSocket 实时推送到这里。', 'The server will asynchronously generate suggestions after inbound text messages are stored and push them here in real time.')}
        compact={compact}
        testId="ai-pending-empty"
      />
    );
  } else {
    // `rejected`, `waiting_send` and `sending` have no entry and share this fallback. The text of
    // the badge still tells them apart.
    const statusTone = RUN_TONES.get(focused.status) ?? { tone: 'secondary' as Tone, icon: timeOutline };
    // Limits the knowledge titles to keep the reply in view. With seven hits a compact panel shows
    // three and "+4", a wider one five and "+2"; with exactly as many hits as the limit no counter
    // appears.
    const hitLimit = compact ? 3 : 5;
    const hits = focused.knowledgeHitTitles;
    // Names the missing permission. The auto-reply right is tested first, so an account lacking
    // both rights reads about that one; the line on sending appears once auto-reply is allowed.
    const readOnlyLine = c.isReadOnlyView
      ? c.canUseAutoReply
        ? say('当前账号没有发送权限，因此只能只读查看建议。', 'This account does not have send permission, so the suggestion is read-only.')
        : say('当前账号未开启 AI 审核权限，因此这里只能查看服务端建议。', 'This account cannot review AI suggestions yet, so the panel is read-only.')
      : null;
    // The tabs need at least two pending runs, as one leaves nothing to choose. When a recent run
    // is focused that is not pending, no tab is selected. The `key` on the detail block makes
    // React rebuild it for another run, so cursor, scroll position and undo history of the text
    // fields do not carry over. The read-only reply takes the final text, then the suggestion,
    // then a placeholder, skipping blank ones.
    detail = (
      <>
        {c.pendingRuns.length >= 2 ? (
          <div className="aar-choice-strip" role="tablist" aria-label={say('待审核建议', 'Pending Suggestions')} data-testid="ai-pending-chips">
            {c.pendingRuns.map((run) => (
              <button
                key={run.id}
                type="button"
                role="tab"
                aria-selected={run.id === focused.id}
                className={`aar-choice${run.id === focused.id ? ' aar-choice--selected' : ''}`}
                onClick={() => c.focusRun(run.id)}
                data-run-id={run.id}
                dir="auto"
              >
                {containedBidiText(shortTitle(run, english))}
              </button>
            ))}
          </div>
        ) : null}
        <div key={focused.id} className="aar-detail" data-testid="ai-focused-run" data-run-id={focused.id} data-status={focused.status}>
          <div className="aar-detail__header">
            <div className="aar-detail__titles">
              <strong className="aar-detail__title" dir="auto">
                {containedBidiText(shortTitle(focused, english))}
              </strong>
              <span className="aar-detail__badge">{conversationBadge(focused, english)}</span>
            </div>
            <AIStatusBadge icon={statusTone.icon} label={statusLabel(focused.status, english)} tone={statusTone.tone} testId="ai-focused-status" />
          </div>
          {focused.status !== 'pending_review' ? <AIFocusedRunStateHint run={focused} compact={compact} say={say} /> : null}
          <AIReadonlyBox
            label={say('客户最新消息', 'Latest customer message')}
            icon={chatbubbleOutline}
            value={focused.latestCustomerMessage === '' ? say('暂无客户最新消息摘要', 'No latest customer message snapshot.') : focused.latestCustomerMessage}
            compact={compact}
            testId="ai-customer-message"
          />
          {hits.length > 0 ? (
            <div className="aar-hits" data-testid="ai-knowledge-hits">
              {hits.slice(0, hitLimit).map((title, i) => (
                <span key={i} className="aar-hit">
                  <PlainIcon icon={libraryOutline} />
                  {title}
                </span>
              ))}
              {hits.length > hitLimit ? <span className="aar-hit">+{hits.length - hitLimit}</span> : null}
            </div>
          ) : null}
          <AIReadonlyBox label={say('AI 原始建议', 'Original AI suggestion')} icon={sparklesOutline} value={focused.suggestionText} compact={compact} testId="ai-suggestion" />
          {canReview ? (
            <>
              <label className="aar-field">
                <span className="aar-field__label">{say('最终发送内容', 'Final reply content')}</span>
                <textarea
                  className="aar-field__input"
                  rows={compact ? 2 : 3}
                  placeholder={say('可以在 AI 建议基础上继续微调', 'Refine the AI suggestion before sending.')}
                  value={c.finalText}
                  onChange={(event) => c.setFinalText(event.target.value)}
                  data-testid="ai-final-text"
                  style={{ minHeight: `calc(${compact ? 2 : 3} * 1.5em + 20px)`, maxHeight: `calc(${compact ? 4 : 5} * 1.5em + 20px)` }}
                />
              </label>
              <label className="aar-field">
                <span className="aar-field__label">{say('审核备注', 'Review Note')}</span>
                <textarea
                  className="aar-field__input"
                  rows={1}
                  placeholder={say('可选，记录驳回原因或人工修改思路', 'Optional. Record the rejection reason or manual adjustment rationale.')}
                  value={c.reviewNote}
                  onChange={(event) => c.setReviewNote(event.target.value)}
                  data-testid="ai-review-note"
                  style={{ minHeight: 'calc(1.5em + 20px)', maxHeight: `calc(${compact ? 2 : 3} * 1.5em + 20px)` }}
                />
              </label>
            </>
          ) : (
            <AIReadonlyBox
              label={say('最终发送内容', 'Final reply content')}
              icon={createOutline}
              value={focused.finalText.trim() || focused.suggestionText.trim() || say('暂无可展示的回复内容', 'No reply content is available.')}
              compact={compact}
              testId="ai-final-readonly"
            />
          )}
          {!canReview && focused.reviewNote.trim() !== '' ? <AIReadonlyBox label={say('审核备注', 'Review Note')} icon={createOutline} value={focused.reviewNote} compact={compact} testId="ai-note-readonly" /> : null}
          {focused.sendError.trim() !== '' ? <AIReadonlyBox label={say('失败原因', 'Failure reason')} icon={warningOutline} value={focused.sendError} compact={compact} testId="ai-send-error" /> : null}
          {readOnlyLine ? (
            <p className="aar-readonly-line" data-testid="ai-readonly-line">
              {readOnlyLine}
            </p>
          ) : null}
          {canReview ? (
            <div className="aar-actions">
              <button type="button" className="aar-button aar-button--outlined" disabled={busy} onClick={() => void c.rejectFocusedRun()} data-testid="ai-reject">
                {c.rejecting ? <IonSpinner name="crescent" className="aar-ring" /> : <PlainIcon icon={closeOutline} />}
                <span>{say('驳回', 'Reject')}</span>
              </button>
              <button type="button" className="aar-button aar-button--filled" disabled={busy} onClick={() => void c.approveFocusedRun()} data-testid="ai-approve">
                {c.approving ? <IonSpinner name="crescent" className="aar-ring" /> : <PlainIcon icon={sendOutline} />}
                <span>{say('采纳发送', 'Approve & Send')}</span>
              </button>
            </div>
          ) : (
            <AIFocusedRunReadonlyFooter run={focused} compact={compact} say={say} />
          )}
        </div>
      </>
    );
  }

  // The count is shown even at 0, next to whatever the detail shows. The detail can be a finished
  // run from the recent list, so a count of 0 does not imply the empty section.
  const pending = (
    <AISectionCard
      title={say('待审核建议', 'Pending Suggestions')}
      compact={compact}
      testId="ai-pending-card"
      trailing={<span className="aar-count aar-tone-neutral" data-testid="ai-pending-count">{c.pendingRuns.length}</span>}
    >
      {detail}
    </AISectionCard>
  );

  // Tapping a tile changes the detail in the pending card above, not anything in this card. With
  // no focused run `focused?.id` is undefined and no tile is marked. Unlike the pending count,
  // this one disappears at 0.
  const recent = (
    <AISectionCard
      title={say('最近执行记录', 'Recent Activity')}
      compact={compact}
      testId="ai-recent-card"
      trailing={c.recentRuns.length > 0 ? <span className="aar-count aar-tone-neutral" data-testid="ai-recent-count">{c.recentRuns.length}</span> : undefined}
    >
      {c.recentRuns.length === 0 ? (
        <AIEmptySection
          title={say('当前还没有执行记录', 'There are no recent execution records yet.')}
          message={say('这里优先展示服务端返回的最近执行记录，并叠加当前会话的实时更新。', 'This section prioritizes recent execution records returned by the server and overlays live updates for the current conversation.')}
          compact={compact}
          testId="ai-recent-empty"
        />
      ) : (
        <div className="aar-tiles">
          {c.recentRuns.map((run) => (
            <AIRecentRunTile key={run.id} run={run} selected={focused?.id === run.id} english={english} onTap={() => c.focusRun(run.id)} compact={compact} />
          ))}
        </div>
      )}
    </AISectionCard>
  );

  // The same flag drives the line inside the detail, but this banner also appears when no run is
  // focused. Its message picks the missing permission by the same test.
  const readOnly = c.isReadOnlyView;
  // Banners come first and the cards stay below them, so a failed refresh does not hide data
  // already loaded. An error message of blanks counts as none. The pull gesture makes the same
  // call as the refresh button but hands the result back to `PullRefresher`, whereas the button
  // discards it with `void`.
  return (
    <div ref={root} className={`aar-panel${compact ? ' aar-compact' : ''}`} data-testid="ai-auto-reply-panel" data-state="ready">
      <IonContent className="aar-content">
        <PullRefresher refresh={() => c.loadPanelData(true)} />
        <div className="aar-column">
          {c.errorMessage && c.errorMessage.trim() !== '' ? (
            <AISectionBanner tone="error" icon={warningOutline} title={say('服务端返回异常', 'Server returned an error')} message={c.errorMessage} compact={compact} testId="ai-error-banner" />
          ) : null}
          {readOnly ? (
            <AISectionBanner
              tone="neutral"
              icon={lockClosedOutline}
              title={say('当前账号只有只读权限', 'This account is read-only')}
              message={
                c.canUseAutoReply
                  ? say('当前账号缺少发送权限，因此只能只读查看 AI 建议。', 'This account does not have send permission, so AI suggestions are read-only.')
                  : say('请联系管理员开启 can_use_auto_reply 后再处理 AI 自动回复。', 'Ask an administrator to enable can_use_auto_reply before handling AI auto-replies.')
              }
              compact={compact}
              testId="ai-readonly-banner"
            />
          ) : null}
          {overview}
          {pending}
          {recent}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * Gives hosts a default export to load on demand; `React.lazy` expects one from the imported
 * module. The named export is the same component.
 */
export default AIAutoReplyPanel;
