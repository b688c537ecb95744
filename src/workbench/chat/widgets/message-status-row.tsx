/** The delivery state of the operator's own message, and the ways out of a failure. */
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, checkmark, checkmarkDone, helpCircleOutline, hourglassOutline, refresh, shieldCheckmarkOutline, syncOutline } from 'ionicons/icons';
import { MessageStatus, type Message } from '../../../core/models/message';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { resolveFailureReason, statusTooltipMessage } from './delivery-status-rules';
import { PlainIcon, parseIconsWhenIdle } from '../../../widgets/kit/plain-icon';

// Every chat opens with the operator's sent messages: their marks are read on idle time, not in the
// task that draws the first rows.
parseIconsWhenIdle([checkmark, checkmarkDone, alertCircleOutline, helpCircleOutline]);

/**
 * The callbacks matter only for a failed message. Leaving one out hides its button, which is how
 * the caller decides which ways out are offered.
 */
export interface MessageStatusRowProps {
  readonly message: Message;
  readonly onVerify?: () => void;
  readonly onResend?: () => void;
  readonly onAppeal?: () => void;
}

/**
 * Draws the mark alone; the tooltip and the accessible label belong to the span that
 * MessageStatusRow puts around it.
 */
function StatusIcon({ message }: { message: Message }) {
  switch (message.status) {
    case MessageStatus.sending:
      return <IonSpinner name="crescent" className="cb-status-ring" />;
    // Shares the ring with sending and differs only by its colour class.
    case MessageStatus.pending:
      return <IonSpinner name="crescent" className="cb-status-ring cb-status--tertiary" />;
    case MessageStatus.sent:
      return <PlainIcon icon={checkmark} className="cb-status-icon" />;
    case MessageStatus.delivered:
      return <PlainIcon icon={checkmarkDone} className="cb-status-icon" />;
    // Read and delivered use the same double check mark, so the primary colour is what tells them
    // apart.
    case MessageStatus.read:
      return <PlainIcon icon={checkmarkDone} className="cb-status-icon cb-status--primary" />;
    case MessageStatus.failed:
      return <PlainIcon icon={alertCircleOutline} className="cb-status-icon cb-status--error" />;
    // Takes every status not listed above, unknown among them, so a newly added status shows a
    // question mark until it gets its own case.
    default:
      return <PlainIcon icon={helpCircleOutline} className="cb-status-icon cb-status--tertiary" />;
  }
}

/**
 * Splits into two layouts: a lone icon for every state but failed, and for failed an icon with the
 * reason, the buttons and the appeal state.
 */
export function MessageStatusRow({ message, onVerify, onResend, onAppeal }: MessageStatusRowProps) {
  const env = useBubbleEnvironment();
  const t = bubbleTextFor(env.locale);
  const tooltip = statusTooltipMessage(message, t);
  // The key on the returned span makes React remount it when the status changes, instead of
  // patching the old icon. While sending, the label is left off and only the title carries the
  // tooltip.
  if (message.status !== MessageStatus.failed) {
    return (
      <span className="cb-status" key={message.status} title={tooltip} aria-label={message.status === MessageStatus.sending ? undefined : tooltip} data-testid="status-icon" data-status={message.status}>
        <StatusIcon message={message} />
      </span>
    );
  }
  // Resolved once and used three times, as the tooltip, within the spoken label and as visible
  // text, so the three cannot disagree.
  const reason = resolveFailureReason(message, t);
  // Verify and Resend depend only on their callbacks; the appeal status is not consulted for them,
  // so the caller has to withhold onResend where it should not show. A submitted appeal puts the
  // review pill in place of the Appeal button, which otherwise needs both message.canAppeal and
  // onAppeal.
  return (
    <span className="cb-status-failed" data-testid="status-failed">
      <span className="cb-status" title={reason} aria-label={`${t('发送失败，', 'Failed to send, ')}${reason}`} data-status="failed">
        <StatusIcon message={message} />
      </span>
      <span className="cb-status-reason">{reason}</span>
      {onVerify && (
        <button type="button" className="cb-status-button cb-status--tertiary" onClick={onVerify}>
          <PlainIcon icon={syncOutline} />
          {t('核对', 'Verify')}
        </button>
      )}
      {onResend && (
        <button type="button" className="cb-status-button cb-status--error" onClick={onResend}>
          <PlainIcon icon={refresh} />
          {t('重发', 'Resend')}
        </button>
      )}
      {message.appealStatus === 'submitted' ? (
        <span className="cb-status-pill">
          <PlainIcon icon={hourglassOutline} />
          {t('申诉审核中', 'Appeal under review')}
        </span>
      ) : (
        message.canAppeal &&
        onAppeal && (
          <button type="button" className="cb-status-button cb-status--secondary" onClick={onAppeal}>
            <PlainIcon icon={shieldCheckmarkOutline} />
            {t('申诉', 'Appeal')}
          </button>
        )
      )}
    </span>
  );
}
