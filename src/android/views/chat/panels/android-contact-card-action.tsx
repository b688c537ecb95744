/**
 * The composer's contact-card button: a badge icon with a dot telling whether the conversation's
 * shared card exists, is loading, is view-only or failed to load. Tapping opens the card's sheet.
 */
import { idCardOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNotifierValue } from '../../../../core/providers/use-holder';
import {
  ConversationContactCardStatusKind,
  ConversationContactCardStatusService,
  type ConversationContactCardStatusSnapshot,
} from '../../../../core/services/conversation-contact-card-status-service';
import { PlainIcon } from '../../../../widgets/kit/plain-icon';
import './android-contact-card-action.css';
import { languagePick } from '../../../../core/l10n/language-pick';

interface AndroidContactCardActionProps {
  accountId: string;
  conversationId: string;
  participantUserId: string;
  english: boolean;
  onPressed: () => void;
  /** The status cache; the process-wide one by default. */
  statusService?: ConversationContactCardStatusService;
}

/**
 * Becomes the suffix of the dot's CSS class, so a new tone needs a matching modifier in the
 * stylesheet.
 */
type DotTone = 'muted' | 'primary' | 'tertiary' | 'error';

/**
 * Turns a snapshot into the dot's tone and the words used in the button's label. The existence
 * flag counts only for the ready kind: ready with a card gives "Saved" in primary, ready without
 * one gives "Not created" in tertiary.
 */
export function contactCardActionStatus(snapshot: ConversationContactCardStatusSnapshot | null, english: boolean): { text: string; tone: DotTone } {
  const t = languagePick(english);
  // No snapshot yet reads the same as loading. This test must stay ahead of the switch, which
  // reads the kind from a non-null snapshot.
  if (snapshot === null || snapshot.kind === ConversationContactCardStatusKind.loading) return { text: t('同步中', 'Syncing'), tone: 'muted' };
  switch (snapshot.kind) {
    case ConversationContactCardStatusKind.ready:
      return snapshot.exists ? { text: t('已建档', 'Saved'), tone: 'primary' } : { text: t('待创建', 'Not created'), tone: 'tertiary' };
    case ConversationContactCardStatusKind.restricted:
      return { text: t('无查看权限', 'View only'), tone: 'muted' };
    case ConversationContactCardStatusKind.error:
      return { text: t('同步失败', 'Sync failed'), tone: 'error' };
    // The empty kind lands here and reads like a ready snapshot without a card.
    default:
      return { text: t('待创建', 'Not created'), tone: 'tertiary' };
  }
}

export function AndroidContactCardAction({ accountId, conversationId, participantUserId, english, onPressed, statusService }: AndroidContactCardActionProps) {
  // The initialiser runs on the first render only, so a different service passed later is not
  // picked up by a mounted button.
  const [service] = useState(() => statusService ?? ConversationContactCardStatusService.instance);
  const notifier = service.watch(accountId, conversationId);
  // Bound again for another account or conversation only; the participant rides along.
  useEffect(() => {
    // The promise is not awaited; the button learns the status through the notifier it watches for
    // the same account and conversation.
    void service.ensureStatus(accountId, conversationId, participantUserId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, accountId, conversationId]);
  const snapshot = useNotifierValue(notifier, (n) => n.value);
  const status = contactCardActionStatus(snapshot, english);
  // The tooltip and the accessible name share this text, for example "Contact card · Saved",
  // because the dot itself is hidden from screen readers.
  const label = `${english ? 'Contact card · ' : '名片管理 · '}${status.text}`;
  return (
    <button type="button" className="android-contact-card-action" title={label} aria-label={label} onClick={onPressed} data-testid="contact-card-action" data-status={status.text}>
      <PlainIcon icon={idCardOutline} />
      <span className={`android-contact-card-action__dot android-contact-card-action__dot--${status.tone}`} aria-hidden="true" />
    </button>
  );
}
