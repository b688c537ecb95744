/**
 * The chat's header actions "Chat tools" and "More" with their sheets, and what their answers do:
 * switch the chat's account, open the composer's quick replies or the AI auto-reply sheet, open
 * the contact's profile or the translation settings, delete the chat (after asking), close it.
 * Every step after a sheet or dialog checks that the chat is still on screen.
 */
import { constructOutline, ellipsisVertical } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Account } from '../../../../core/models/account';
import type { Conversation } from '../../../../core/models/conversation';
import type { MessageInputController } from '../../../../workbench/chat/widgets/message-input-controller';
import { AndroidChatMoreMenu, AndroidChatToolsSheet } from './android-chat-menu-sheets';
import { AndroidTopBarButton } from '../../../widgets/android-top-bar';
import {
  afterChatDeleted,
  chatToolsLabel,
  QUICK_REPLY_DELAY_MS,
  type ChatMenuAction,
  type ChatToolsAnswer,
} from './chat-menu-rules';
import { goBackIfAble } from '../../../../core/navigation/navigator-bridge';

interface ChatMenusOptions {
  conversation: Conversation | null;
  /** The chat's own account (the one the tools sheet shows). */
  account: Account | null;
  chinese: boolean;
  embedded: boolean;
  onClose: (() => void) | null | undefined;
  /** Set when the shell can switch accounts from here. */
  openAccountPicker: (() => void) | null;
  inputController: MessageInputController;
  openTranslationSettings: () => void;
  /** The contact's profile page ("名片") of the chat's conversation; null while there is none. */
  openProfile: (() => void) | null;
  /** The AI auto-reply sheet for an account; null while the chat has none. */
  openAIAutoReply: ((accountId: string) => void) | null;
  /** The screen's delete of the chat (it asks first); true once the chat is gone and still shown. */
  deleteChat: () => Promise<boolean>;
}

interface ChatMenus {
  /** The two header buttons. */
  actions: ReactNode;
  /** Rendered once by the chat. */
  sheets: ReactNode;
}

export function useChatMenus(options: ChatMenusOptions): ChatMenus {
  const [toolsOpen, setToolsOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { chinese, conversation, account, embedded, onClose } = options;

  const leave = useCallback(() => {
    goBackIfAble();
  }, []);

  const deleteChat = useCallback(async () => {
    if (!(await latest.current.deleteChat()) || !mounted.current) return;
    const close = latest.current.onClose;
    if (afterChatDeleted(latest.current.embedded, Boolean(close)) === 'close') close?.();
    else leave();
  }, [leave]);

  const onToolsClosed = useCallback((answer: ChatToolsAnswer | null) => {
    setToolsOpen(false);
    const o = latest.current;
    if (answer === null || !mounted.current) return;
    if (answer === 'switchAccount') o.openAccountPicker?.();
    else if (answer === 'quickReply')
      setTimeout(() => {
        if (mounted.current) latest.current.inputController.openQuickReply();
      }, QUICK_REPLY_DELAY_MS);
    else if (answer === 'aiAutoReply') {
      const id = (o.account?.id ?? '').trim();
      if (id !== '') o.openAIAutoReply?.(id);
    }
  }, []);

  const onMenuClosed = useCallback(
    (action: ChatMenuAction | null) => {
      setMenuOpen(false);
      const o = latest.current;
      const target = o.conversation;
      if (action === null || !mounted.current || target === null) return;
      // Ionic is still taking the sheet down when it reports it closed; closing the pane (which
      // holds the sheet) in that same turn pulls the sheet from under it.
      setTimeout(() => {
        if (!mounted.current) return;
        if (action === 'profile') o.openProfile?.();
        else if (action === 'translation') o.openTranslationSettings();
        else if (action === 'delete') void deleteChat();
        else latest.current.onClose?.();
      }, 0);
    },
    [deleteChat],
  );

  const hasConversation = conversation !== null;
  // The header is memoised by the chat: the buttons stay the same elements between its renders.
  const actions = useMemo(
    () => (
      <>
        <AndroidTopBarButton label={chatToolsLabel(chinese)} icon={constructOutline} onClick={() => setToolsOpen(true)} testId="chat-tools" />
        <AndroidTopBarButton label={chinese ? '更多' : 'More'} icon={ellipsisVertical} disabled={!hasConversation} onClick={() => setMenuOpen(true)} testId="chat-more" />
      </>
    ),
    [chinese, hasConversation],
  );
  const sheets = (
    <>
      <AndroidChatToolsSheet
        isOpen={toolsOpen}
        account={account}
        chinese={chinese}
        canSwitchAccount={options.openAccountPicker !== null}
        onClosed={onToolsClosed}
      />
      <AndroidChatMoreMenu
        isOpen={menuOpen}
        chinese={chinese}
        canClose={embedded && Boolean(onClose)}
        onClosed={onMenuClosed}
      />
    </>
  );
  return { actions, sheets };
}
