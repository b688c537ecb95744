/**
 * The chat's contact-card pieces: the composer's contact-card action, the sheet it opens, and
 * opening the peer's profile page from the title. None for the internal notice conversations.
 */
import { useIonRouter } from '@ionic/react';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import type { Conversation } from '../../../../core/models/conversation';
import { useNotifierValue } from '../../../../core/providers/use-holder';
import { ConversationContactCardStatusService } from '../../../../core/services/conversation-contact-card-status-service';
import { ChangeNotifier } from '../../../../core/utils/change-notifier';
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

/**
 * Whether the card's sheet is open. Held beside the chat rather than in its state: the tap that
 * opens the sheet then draws the sheet alone, not the whole chat around it.
 */
class SheetSwitch extends ChangeNotifier {
  private _open = false;

  get open(): boolean {
    return this._open;
  }

  set(open: boolean): void {
    if (this._open === open) return;
    this._open = open;
    this.notifyListeners();
  }
}

export function useChatContactCard(conversation: Conversation | null, english: boolean): ChatContactCard {
  const router = useIonRouter();
  const [sheetSwitch] = useState(() => new SheetSwitch());
  const accountId = (conversation?.accountId ?? '').trim();
  const conversationId = (conversation?.id ?? '').trim();
  const participantUserId = (conversation?.userId ?? '').trim();
  const synthetic = ConversationContactCardStatusService.isSyntheticNotificationConversation(accountId, conversationId);
  const openSheet = useCallback(() => {
    if (!synthetic) sheetSwitch.set(true);
  }, [synthetic, sheetSwitch]);
  const openProfile = useCallback(() => openConversationProfilePage(router, accountId, conversationId), [router, accountId, conversationId]);
  const action = useMemo(
    () => (conversation && !synthetic ? <AndroidContactCardAction accountId={accountId} conversationId={conversationId} participantUserId={participantUserId} english={english} onPressed={openSheet} /> : null),
    [conversation, synthetic, accountId, conversationId, participantUserId, english, openSheet],
  );
  const sheet = <ContactCardSheet sheetSwitch={sheetSwitch} synthetic={synthetic} accountId={accountId} conversation={conversation} english={english} />;
  return { action, sheet, openProfile: conversation && accountId !== '' && conversationId !== '' ? openProfile : null };
}

interface ContactCardSheetProps {
  sheetSwitch: SheetSwitch;
  synthetic: boolean;
  accountId: string;
  conversation: Conversation | null;
  english: boolean;
}

const ContactCardSheet = memo(function ContactCardSheet({ sheetSwitch, synthetic, accountId, conversation, english }: ContactCardSheetProps) {
  const open = useNotifierValue(sheetSwitch, (s) => s.open);
  const closeSheet = useCallback(() => sheetSwitch.set(false), [sheetSwitch]);
  return (
    <AndroidChatPanelSheet isOpen={open && !synthetic} kind="contactCard" english={english} onClosed={closeSheet}>
      <ConversationContactCardPanel accountId={accountId} conversation={conversation} english={english} />
    </AndroidChatPanelSheet>
  );
});
