/** Notices drawn as a centred card: label pill, body, time, and a message request's actions. */
import { IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  arrowUndoOutline,
  checkmarkCircleOutline,
  eyeOffOutline,
  informationCircleOutline,
  syncOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import type { PressHoldHandlers } from '../../../widgets/kit/use-press-hold';
import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../../core/models/message';
import { DialogHelper } from '../../../core/utils/dialog-helper';
import { displayFailureText } from '../../../core/utils/failure';
import { bubbleTextFor, formatDetailedTime, formatHourMinute } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import {
  parseSystemMessageContent,
  shouldShowConversationRequestActions,
  systemMessageTone,
  type SystemMessageTone,
} from './system-message-rules';

/** What the card needs of the store's message-request state of its conversation. */
export interface ConversationRequestView {
  /**
   * With canDelete true and this false, the card offers deletion alone and adds a note saying why
   * approval is not available.
   */
  readonly canApprove: boolean;
  readonly canDelete: boolean;
  /**
   * May be blank: the delete confirmation trims it and puts a generic "this user" in its place.
   */
  readonly participantName: string;
}

export interface SystemMessageCardProps {
  readonly message: Message;
  readonly conversationId: string;
  /**
   * Null means no request state is known for the conversation, and then no action buttons are
   * drawn whatever the text says.
   */
  readonly requestState: ConversationRequestView | null;
  readonly onApproveRequest?: (conversationId: string) => Promise<void>;
  readonly onDeleteRequest?: (conversationId: string) => Promise<void>;
  readonly onLongPress: () => void;
  /**
   * Spread onto the card element only, so a press on the time below it does not count.
   */
  readonly longPressHandlers: PressHoldHandlers;
}

/**
 * Keyed by tone, not by message type, so types that share a tone share an icon unless the caller
 * decides earlier, as it does for hidden messages.
 */
const TONE_ICONS = new Map<SystemMessageTone, string>([
  ['muted', arrowUndoOutline],
  ['warning', warningOutline],
  ['error', alertCircleOutline],
  ['success', checkmarkCircleOutline],
  ['connection', syncOutline],
  ['system', informationCircleOutline],
]);

/**
 * Splits the message into title and body, picks tone and icon from its semantic type, then asks
 * the rules whether the request buttons belong here. Approving runs at once, while deleting goes
 * through a confirmation first; both end in runRequestAction, which owns the busy flag and the
 * toasts. The request state itself is never changed here: it comes in through the props, and the
 * callbacks do the work.
 */
export function SystemMessageCard(props: SystemMessageCardProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const { message } = props;
  const [approving, setApproving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref rather than state, because a request may settle long after the render that started it
  // and must read the present value, not the one its closure captured.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's strict mode in development runs the cleanup once and
    // then the effect again, and without this line the ref would stay false and every action would
    // return early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const content = parseSystemMessageContent(message, t);
  const tone = systemMessageTone(message.semanticDisplayType);
  // Hidden and recalled messages both have the muted tone, whose icon is the undo arrow, so hidden
  // has to be picked out by type before the map is asked.
  const icon = message.semanticDisplayType === 'hidden' ? eyeOffOutline : (TONE_ICONS.get(tone) ?? informationCircleOutline);
  const conversationId = props.conversationId.trim();
  // A blank id leaves nothing to call the request actions with, so the state is dropped and the
  // buttons disappear with it.
  const state = conversationId === '' ? null : props.requestState;
  const showActions = shouldShowConversationRequestActions(message, content, state);
  // Either call disables both buttons, so one card cannot start an approval and a deletion side by
  // side.
  const busy = approving || deleting;

  /** One request call: its flag set while it runs, its outcome told as a toast. */
  const runRequestAction = async (
    call: ((conversationId: string) => Promise<void>) | undefined,
    setBusy: (busy: boolean) => void,
    success: string,
    failurePrefix: string,
  ) => {
    // The callbacks are optional props; without one there is no busy flag and no toast.
    if (!mounted.current || !call) return;
    setBusy(true);
    try {
      await call(conversationId);
      // Returning here also skips the flag reset at the end, which has no use once the card is
      // gone.
      if (!mounted.current) return;
      env.toasts.success(success);
    } catch (error) {
      if (!mounted.current) return;
      env.toasts.error(`${failurePrefix}${displayFailureText(error)}`);
    }
    // Reached after success and after a caught failure alike, so a failed request can be tried
    // again.
    if (mounted.current) setBusy(false);
  };

  const approve = () => {
    // Repeats the disabled state of the button in code, so the call is refused even if a click
    // gets through.
    if (conversationId === '' || busy) return;
    void runRequestAction(
      props.onApproveRequest,
      setApproving,
      t('已批准该消息请求', 'The message request has been approved'),
      t('批准消息请求失败：', 'Failed to approve the request: '),
    );
  };

  const runDelete = () =>
    runRequestAction(
      props.onDeleteRequest,
      setDeleting,
      t('已删除该消息请求', 'The message request has been deleted'),
      t('删除消息请求失败：', 'Failed to delete the request: '),
    );

  const askDelete = () => {
    if (conversationId === '' || busy) return;
    // Uses || and not ??, so a name made only of blanks, which trims to an empty string, gets the
    // generic word as well.
    const name = state?.participantName.trim() || t('该用户', 'this user');
    DialogHelper.showConfirm({
      title: t('删除消息请求', 'Delete request'),
      message: t(
        `删除后将拒绝这条来自${name}的消息请求，且会从当前会话列表中移除。`,
        `Deleting will reject this request from ${name} and remove it from the current conversation list.`,
      ),
      cancelText: t('取消', 'Cancel'),
      confirmText: t('确认删除', 'Delete'),
      isDanger: true,
      // The closure keeps the conversation id of the render that opened the dialog, so confirming
      // acts on the request the user was asked about.
      onConfirm: () => void runDelete(),
    });
  };

  // The null check beside showActions is for the type checker: showActions already implies a
  // state, but the compiler cannot infer that from a boolean.
  return (
    <div className="cb-system-row" data-testid={`system-card-${message.id}`}>
      <div className={`cb-system-card cb-tone-${tone}`} {...props.longPressHandlers}>
        <span className="cb-system-pill">
          <PlainIcon icon={icon} />
          <span className="cb-system-title">{content.title}</span>
        </span>
        {content.body !== '' && <div className="cb-system-body">{content.body}</div>}
        {showActions && state !== null && (
          <div className="cb-request-actions">
            <div className="cb-request-buttons">
              {state.canApprove && (
                <button type="button" className="cb-button cb-button--filled" disabled={busy} onClick={approve}>
                  {approving ? <IonSpinner name="crescent" className="cb-spinner-16" /> : <PlainIcon icon={checkmarkCircleOutline} />}
                  {t('批准请求', 'Approve')}
                </button>
              )}
              {state.canDelete && (
                <button type="button" className="cb-button cb-button--danger-outline" disabled={busy} onClick={askDelete}>
                  {deleting ? <IonSpinner name="crescent" className="cb-spinner-16" /> : <PlainIcon icon={trashOutline} />}
                  {t('删除请求', 'Delete')}
                </button>
              )}
            </div>
            {state.canDelete && !state.canApprove && (
              <div className="cb-request-note">
                {t(
                  '当前会话缺少 sec_uid，仅支持删除请求。如需批准，请先刷新会话列表。',
                  'This request is missing sec_uid, so only deletion is available. Refresh the conversation list before approving.',
                )}
              </div>
            )}
          </div>
        )}
      </div>
      <time className="cb-system-time" title={formatDetailedTime(message.timestamp)}>
        {formatHourMinute(message.timestamp)}
      </time>
    </div>
  );
}
