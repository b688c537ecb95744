/**
 * The shared customer contact card of one conversation: the peer's summary, the card's form and
 * a status bar with the save state and Save. The state lives in `ContactCardScreen`;
 * this view draws it and hands edits back.
 */
import {
  alertCircleOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  cloudUploadOutline,
  createOutline,
  eyeOutline,
  idCardOutline,
  linkOutline,
  lockClosedOutline,
  megaphoneOutline,
  personOutline,
  refreshOutline,
  saveOutline,
  syncOutline,
  timeOutline,
  warningOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AuthProviderKey, MessageProviderKey } from '../../core/providers/root-holders';
import { useHolderInstance, useNotifierValue } from '../../core/providers/use-holder';
import { AvatarFrame } from '../../widgets/kit/avatar-frame';
import { androidAvatarImageUrl } from '../../widgets/kit/avatar-rules';
import { PlainIcon, parseIconsWhenIdle } from '../../widgets/kit/plain-icon';
import { useSheetRisen } from '../../widgets/kit/sheet-risen';
import { WorkstationContactCardFormSkeleton } from '../../widgets/skeleton/workstation-skeleton';
import { useIonAlert } from '../../widgets/ionic/ionic-components';
import { formatDateTime } from './contact-card-form-rules';
import { ContactCardScreen, type ContactCardPanelView } from './contact-card-screen';
import { appContactCardPanelDeps } from './contact-card-panel-deps';
import { effectiveAccountId, isInternalNoticeConversation, resolveStatusMeta, type ContactCardConversation, type StatusIcon } from './contact-card-panel-rules';
import { summaryIdentity } from '../profile/profile-card-rules';
import { useConversationUserProfile } from '../profile/use-conversation-user-profile';
import { ContactCardForm } from './contact-card-form';
import './conversation-contact-card-panel.css';
import { languagePick } from '../../core/l10n/language-pick';
import { afterNextPaint } from '../../core/utils/idle-task';

export interface ConversationContactCardPanelProps {
  accountId: string | null;
  conversation: ContactCardConversation | null;
  english: boolean;
  /** A controller of the caller's (tests); the panel builds its own otherwise. */
  controller?: ContactCardScreen;
}

const STATUS_ICONS: Record<StatusIcon, string> = {
  editNote: createOutline,
  checkOutline: checkmarkCircleOutline,
  badge: idCardOutline,
  sync: syncOutline,
  upload: cloudUploadOutline,
  check: checkmarkCircle,
  warning: warningOutline,
  error: alertCircleOutline,
};

// Read ahead of the first tap: the chat that holds the card's sheet has this code loaded.
parseIconsWhenIdle([...Object.values(STATUS_ICONS), eyeOutline, linkOutline, lockClosedOutline, megaphoneOutline, personOutline, refreshOutline, saveOutline, timeOutline]);

/**
 * The element's width, followed while it is mounted (a callback ref: the element may come later).
 * Read when the observer reports it after a layout, never in the commit: reading it there would
 * lay out the whole sheet inside the task that builds it.
 */
function useWidth<T extends HTMLElement>(): [(element: T | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      setWidth(element.clientWidth);
      return;
    }
    observer.current = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

function EmptyState({ icon, title, text, testId }: { icon: string; title: string; text: string; testId: string }) {
  return (
    <div className="cc-empty" data-testid={testId}>
      <span className="cc-empty__tile" aria-hidden="true">
        <PlainIcon icon={icon} />
      </span>
      <h3 className="cc-empty__title">{title}</h3>
      <p className="cc-empty__text">{text}</p>
    </div>
  );
}

function SummaryCard({ conversation, view, english, width }: { conversation: ContactCardConversation; view: ContactCardPanelView; english: boolean; width: number }) {
  const store = useHolderInstance(MessageProviderKey);
  const profile = useConversationUserProfile(store, conversation.id);
  const t = languagePick(english);
  const who = summaryIdentity(profile, conversation, english);
  const compact = width > 0 && width < 272;
  const stacked = width > 0 && width < 282;
  const updated = formatDateTime(view.card?.updatedAt ?? null);
  const badge = (
    <span className={`cc-badge ${view.cardExists ? 'cc-badge--created' : 'cc-badge--pending'}${stacked ? '' : ' cc-badge--compact'}`} data-testid="contact-card-summary-badge">
      <PlainIcon icon={view.cardExists ? idCardOutline : createOutline} />
      {view.cardExists ? t('已建档', 'Created') : t('待创建', 'Pending')}
    </span>
  );
  const avatar = androidAvatarImageUrl(who.avatarUrl);
  return (
    <div className={`cc-summary${compact ? ' cc-summary--compact' : ''}`} data-testid="contact-card-summary">
      <div className="cc-summary__identity">
        {avatar ? (
          <AvatarFrame src={avatar} name={who.name} size={compact ? 36 : 40} ringColor="transparent" a11y={{ 'aria-hidden': true }} />
        ) : (
          <span className="cc-summary__person" style={{ width: compact ? 36 : 40, height: compact ? 36 : 40 }} aria-hidden="true">
            <PlainIcon icon={personOutline} />
          </span>
        )}
        <div className="cc-summary__column">
          <div className="cc-summary__name-row">
            <span className={`cc-summary__name${compact ? ' cc-summary__name--one' : ''}`} dir="auto">{who.name}</span>
            {stacked ? null : badge}
          </div>
          <span className="cc-summary__handle" dir="auto">{who.handle}</span>
          <div className="cc-summary__chips">
            <span className="cc-info-chip" style={{ maxWidth: compact ? 152 : 172 }}>
              <PlainIcon icon={idCardOutline} />
              <span>{who.uid}</span>
            </span>
            <span className="cc-info-chip" style={{ maxWidth: compact ? 104 : 120 }}>
              <PlainIcon icon={linkOutline} />
              <span>{who.relation}</span>
            </span>
          </div>
        </div>
      </div>
      {stacked ? <div className="cc-summary__stacked-badge">{badge}</div> : null}
      <div className="cc-summary__strip">
        <PlainIcon icon={timeOutline} />
        <strong className="cc-summary__updated">{updated !== '' ? updated : t('未保存', 'Unsaved')}</strong>
        {view.updatedByDisplayName.trim() !== '' ? (
          <span className="cc-summary__by" dir="auto">
            {t('更新人：', 'Updated by: ')}
            {view.updatedByDisplayName}
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** The question asked before the conflict's refresh throws away what the operator typed. */
function useConfirmDiscard(english: boolean): () => Promise<boolean> {
  const [presentAlert] = useIonAlert();
  return useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const t = languagePick(english);
        void presentAlert({
          header: t('刷新到最新名片？', 'Refresh to the latest card?'),
          message: t('刷新会丢弃你尚未保存的修改。', 'Refreshing discards the changes you have not saved.'),
          cssClass: 'cc-discard-alert',
          buttons: [
            { text: t('取消', 'Cancel'), role: 'cancel' },
            { text: t('刷新', 'Refresh'), role: 'destructive' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => resolve(event.detail.role === 'destructive'),
        });
      }),
    [presentAlert, english],
  );
}

function StatusBar({ controller, view, english, width }: { controller: ContactCardScreen; view: ContactCardPanelView; english: boolean; width: number }) {
  const confirmDiscard = useConfirmDiscard(english);
  const meta = resolveStatusMeta(view.saveState, view.dirty, view.cardExists);
  const label = english ? meta.label[1] : meta.label[0];
  const message = view.statusMessage ? (english ? view.statusMessage[1] : view.statusMessage[0]) : '';
  const saveLabel = view.saving ? (english ? 'Saving' : '保存中') : view.editable ? (english ? 'Save' : '保存') : english ? 'Read only' : '只读';
  return (
    <div className="cc-status" data-testid="contact-card-status" data-state={view.saveState}>
      <div className="cc-status__text">
        <span className={`cc-status__label cc-tone--${meta.tone}`} data-testid="contact-card-status-label">
          <PlainIcon icon={STATUS_ICONS[meta.icon]} />
          {label}
        </span>
        {width >= 272 && message.trim() !== '' ? (
          <span className="cc-status__message" data-testid="contact-card-status-message">
            {message}
          </span>
        ) : null}
      </div>
      {view.saveState === 'conflict' ? (
        <button type="button" className="cc-icon-button" title={english ? 'Refresh latest contact card snapshot' : '刷新最新名片快照'} aria-label={english ? 'Refresh latest contact card snapshot' : '刷新最新名片快照'} onClick={() => void controller.refreshFromConflict(confirmDiscard)} data-testid="contact-card-conflict-refresh">
          <PlainIcon icon={refreshOutline} />
        </button>
      ) : null}
      <button type="button" className="cc-save" disabled={!controller.canSave} onClick={() => void controller.save()} aria-label={saveLabel} data-testid="contact-card-save">
        {view.saving ? <span className="cc-spinner" aria-hidden="true" /> : <PlainIcon icon={saveOutline} />}
        {width >= 244 || width === 0 ? <span>{saveLabel}</span> : null}
      </button>
    </div>
  );
}

export function ConversationContactCardPanel({ accountId, conversation, english, controller: given }: ConversationContactCardPanelProps) {
  const auth = useHolderInstance(AuthProviderKey);
  const [controller] = useState(() => {
    const made = given ?? new ContactCardScreen(appContactCardPanelDeps(() => auth.user?.id ?? null));
    // A card already held is ready to draw in the pass that attaches the controller.
    made.primeContext(accountId, conversation);
    return made;
  });
  useEffect(() => controller.setContext(accountId, conversation), [controller, accountId, conversation]);
  // In a rising sheet the panel draws its body only after the opening frame: the card (often held
  // already) would otherwise be laid out and styled twice in that frame.
  const risen = useSheetRisen();
  useEffect(() => {
    if (!risen) return;
    // A held card is drawn in this very pass, and attaching then only revalidates it: that
    // request (built and sent) waits until the card has been painted. Without one the load the
    // skeleton stands for starts at once.
    if (controller.isPrimed) {
      const cancel = afterNextPaint(() => controller.attach());
      return () => {
        cancel();
        controller.detach();
      };
    }
    controller.attach();
    return () => controller.detach();
  }, [controller, risen]);
  const view = useNotifierValue(controller, (c) => c.view);
  // Until the controller takes up the conversation handed in (it attaches after this render, in a
  // rising sheet once the opening frame has run), the panel shows the load it is about to start:
  // the operator chose a peer, so the state of a panel without a conversation must not show, not
  // even for a frame.
  const chosen = conversation !== null && !isInternalNoticeConversation(conversation) && effectiveAccountId(accountId, conversation) !== '';
  const awaiting = chosen && (!risen || !view.hasConversation);
  const [bodyRef, width] = useWidth<HTMLDivElement>();
  const t = languagePick(english);

  if (!conversation || (!view.hasConversation && !awaiting)) {
    if (conversation && isInternalNoticeConversation(conversation)) return <InternalNotice english={english} />;
    return (
      <div className="cc-panel">
        <EmptyState icon={idCardOutline} testId="contact-card-no-conversation" title={t('未选择会话', 'No conversation selected')} text={t('请先在中间聊天区域选择一个会话，再查看或编辑共享名片。', 'Select a conversation in the center chat area before viewing or editing the shared contact card.')} />
      </div>
    );
  }
  if (isInternalNoticeConversation(conversation)) return <InternalNotice english={english} />;
  // The opening frame starts the sheet below the screen's edge: nothing of the body shows in it, so
  // the body is only measured there.
  if (!risen)
    return (
      <div className="cc-panel">
        <div className="cc-panel__body" ref={bodyRef} />
      </div>
    );
  // The first frame stays light: the skeleton alone, the summary and the status bar come with the context.
  if (awaiting)
    return (
      <div className="cc-panel">
        <div className="cc-panel__body" ref={bodyRef}>
          <WorkstationContactCardFormSkeleton />
        </div>
      </div>
    );

  const errorCard =
    view.errorMessage !== null ? (
      <div className="cc-card cc-card--error" data-testid="contact-card-error" role="alert">
        <PlainIcon icon={alertCircleOutline} />
        <h3>{view.errorFromSave ? t('名片保存失败', 'Failed to save contact card') : t('名片加载失败', 'Failed to load contact card')}</h3>
        <p>{view.errorMessage}</p>
        {view.errorFromSave ? null : (
          <button type="button" className="cc-text-button" onClick={() => controller.reload()}>
            <PlainIcon icon={refreshOutline} />
            {t('重新加载', 'Reload')}
          </button>
        )}
      </div>
    ) : null;
  let body;
  if (view.loading) body = <WorkstationContactCardFormSkeleton />;
  else if (errorCard !== null && !view.errorFromSave) body = errorCard;
  else if (view.canView)
    body = (
      <>
        {errorCard}
        {!view.editable ? (
          <div className="cc-banner" data-testid="contact-card-read-only">
            <PlainIcon icon={eyeOutline} />
            <span>{t('当前绑定仅具备查看权限，名片内容为共享只读态，不能直接保存修改。', 'This binding has view-only permission. The shared contact card is read-only and changes cannot be saved directly.')}</span>
          </div>
        ) : null}
        <ContactCardForm definitions={view.fieldDefinitions} form={view.form} editable={view.editable} english={english} width={width} edit={(change) => controller.edit(change)} />
      </>
    );
  else
    body = (
      <div className="cc-card" data-testid="contact-card-no-permission">
        <PlainIcon icon={lockClosedOutline} />
        <h3>{t('暂无查看权限', 'No permission to view')}</h3>
        <p>{t('当前客服与该 TikTok 账号的绑定没有 can_view_profile 权限，无法查看共享名片内容。', 'The current support-account binding does not have the can_view_profile permission for this TikTok account, so the shared contact card cannot be viewed.')}</p>
      </div>
    );

  return (
    <div className="cc-panel" data-testid="contact-card-panel" data-context-key={view.contextKey}>
      <div className="cc-panel__body" ref={bodyRef}>
        <SummaryCard conversation={conversation} view={view} english={english} width={width} />
        {body}
      </div>
      <StatusBar controller={controller} view={view} english={english} width={width} />
    </div>
  );
}

function InternalNotice({ english }: { english: boolean }) {
  return (
    <div className="cc-panel">
      <EmptyState
        icon={megaphoneOutline}
        testId="contact-card-internal-notice"
        title={english ? 'Internal notices do not support contact cards' : '内部通知不支持名片'}
        text={english ? 'Supervisor and system notices are aggregated internal notifications rather than real TikTok conversations, so contact cards are not available here.' : '主管消息和系统消息属于内部通知中心聚合内容，不对应真实 TikTok 会话，因此这里不提供客户名片查看或编辑能力。'}
      />
    </div>
  );
}
