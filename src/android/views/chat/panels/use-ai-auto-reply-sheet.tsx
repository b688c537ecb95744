/**
 * The chat's AI auto-reply wiring: the composer's AI button for the open conversation and the
 * sheet hosting the review panel, opened by that button or from elsewhere in the chat (its tools
 * sheet) with `openAIAutoReplySheet(accountId)`. The panel's code loads when the sheet first opens.
 */
import { Suspense, lazy, useCallback, useMemo, useState, type ReactNode } from 'react';
import { AndroidAIAutoReplyAction } from './android-ai-auto-reply-action';
import { AndroidChatPanelSheet } from './android-chat-panel-sheet';

const AIAutoReplyPanel = lazy(() => import('../../../../workbench/ai-auto-reply/ai-auto-reply-panel'));

interface AIAutoReplySheetOptions {
  /** The open conversation's account and id; blank while none is resolved. */
  accountId: string;
  conversationId: string;
  english: boolean;
  active: boolean;
}

interface AIAutoReplySheet {
  /** For `MessageInput`'s `autoReplyAction` slot. */
  autoReplyAction: ReactNode;
  /** Rendered once by the chat. */
  sheet: ReactNode;
  openAIAutoReplySheet: (accountId: string) => void;
}

export function useAIAutoReplySheet({ accountId, conversationId, english, active }: AIAutoReplySheetOptions): AIAutoReplySheet {
  const [open, setOpen] = useState(false);
  // Kept after closing so the panel does not switch account while the sheet slides away.
  const [sheetAccountId, setSheetAccountId] = useState('');
  const openAIAutoReplySheet = useCallback((id: string) => {
    setSheetAccountId(id.trim());
    setOpen(true);
  }, []);
  const closed = useCallback(() => setOpen(false), []);
  const openForChat = useCallback(() => openAIAutoReplySheet(accountId), [openAIAutoReplySheet, accountId]);
  const autoReplyAction = useMemo(
    () => <AndroidAIAutoReplyAction accountId={accountId} conversationId={conversationId} english={english} onPressed={openForChat} active={active} />,
    [accountId, conversationId, english, openForChat, active],
  );
  const sheet = (
    <AndroidChatPanelSheet isOpen={open} kind="aiAutoReply" english={english} onClosed={closed}>
      <Suspense fallback={null}>
        <AIAutoReplyPanel accountId={sheetAccountId} english={english} />
      </Suspense>
    </AndroidChatPanelSheet>
  );
  return { autoReplyAction, sheet, openAIAutoReplySheet };
}
