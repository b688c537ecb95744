/**
 * The chat's contact-card pieces: the composer's contact-card action, the sheet it opens, and
 * opening the peer's profile page from the title. None for the internal notice conversations.
 */
import { useIonRouter } from '@ionic/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../../core/models/conversation';
import { ConversationContactCardStatusService } from '../../../../core/services/conversation-contact-card-status-service';
import { ConversationContactCardPanel } from '../../../../workbench/contact-card/conversation-contact-card-panel';
import { AndroidChatPanelSheet } from './android-chat-panel-sheet';
import { AndroidContactCardAction } from './android-contact-card-action';
import { openConversationProfilePage } from './open-conversation-profile-page';

interface ChatContactCard {
  /** For the composer's `contactCardAction` slot. */
  action: ReactNode;
  /** The sheet, to be rendered once in the chat. */
  sheet: ReactNode;
  /** Opens "名片" (the peer's profile page); null without a conversation. */
  openProfile: (() => void) | null;
}

export function useChatContactCard(conversation: Conversation | null, english: boolean): ChatContactCard {
  const router = useIonRouter();
  const [open, setOpen] = useState(false);
  const accountId = (conversation?.accountId ?? '').trim();
  const conversationId = (conversation?.id ?? '').trim();
  const participantUserId = (conversation?.userId ?? '').trim();
  const synthetic = ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId);
  const openSheet = useCallback(() => {
    if (!synthetic) setOpen(true);
  }, [synthetic]);
  const closeSheet = useCallback(() => setOpen(false), []);
  const openProfile = useCallback(() => openConversationProfilePage(router, accountId, conversationId), [router, accountId, conversationId]);
  const action = useMemo(
    () => (conversation && !synthetic ? <AndroidContactCardAction accountId={accountId} conversationId={conversationId} participantUserId={participantUserId} english={english} onPressed={openSheet} /> : null),
    [conversation, synthetic, accountId, conversationId, participantUserId, english, openSheet],
  );
  const sheet = (
    <AndroidChatPanelSheet isOpen={open && !synthetic} kind="contactCard" english={english} onClosed={closeSheet}>
      <ConversationContactCardPanel accountId={accountId} conversation={conversation} english={english} />
    </AndroidChatPanelSheet>
  );
  return { action, sheet, openProfile: conversation && accountId !== '' && conversationId !== '' ? openProfile : null };
}
