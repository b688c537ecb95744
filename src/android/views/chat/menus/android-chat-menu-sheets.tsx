/**
 * The chat's two bottom sheets: the tools sheet (the chat's account with a switch, quick replies,
 * AI auto-reply) and the "More" menu (contact card, translation settings, delete chat, close
 * chat). Each reports its answer once it has closed, so what follows never fights the sheet's
 * own closing.
 */
import { languagePick } from '../../../../core/l10n/language-pick';
import { IonModal } from '@ionic/react';
import { IonIcon } from '../../../../widgets/ionic/ionic-components';
import {
  chatbubblesOutline,
  closeCircleOutline,
  idCardOutline,
  languageOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import type { Account } from '../../../../core/models/account';
import { androidAccountStatusColor } from '../../../android-account-status';
import { useAndroidTheme } from '../../../theme/android-theme-context';
import { AndroidAvatar } from '../../../widgets/android-avatar';
import {
  chatMenuEntries,
  chatToolsAccountSubtitle,
  chatToolsLabel,
  type ChatMenuAction,
  type ChatToolsAnswer,
} from './chat-menu-rules';
import { useOpenedOnce } from '../../../../workbench/chat/opened-once';
import './android-chat-menu-sheets.css';

interface SheetProps<A> {
  isOpen: boolean;
  testId: string;
  label: string;
  /**
   * Called once the sheet has gone, with null when it closed without a row being chosen.
   */
  onClosed: (answer: A | null) => void;
  children: ReactNode;
}

/** Closes the sheet around a row with the row's answer. */
const SheetAnswer = createContext<(value: string) => void>(() => undefined);

/**
 * The frame both sheets share. A row's tap reaches answer through the context, which stores the
 * value and starts the dismissal; onDidDismiss then hands the value to onClosed. The value sits in
 * a ref because keeping it needs no new render.
 */
function MenuSheet<A extends string>({ isOpen, testId, label, onClosed, children }: SheetProps<A>) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<A | null>(null);
  const answer = useCallback((value: string) => {
    // The cast is unchecked, as the context carries plain strings. Each row's value must therefore
    // be a real member of A, or the caller receives an answer it does not know.
    chosen.current = value as A;
    void modal.current?.dismiss();
  }, []);
  // This return stays below all the hooks, so they run in the same order whether or not the modal
  // is mounted.
  if (!useOpenedOnce(isOpen)) return null;
  // Breakpoint 0 lets a downward drag close the sheet, and the initial breakpoint 1 opens it at
  // full height. The rows are rendered only while isOpen is true, although the modal element
  // itself can remain mounted.
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="android-chat-menu-sheet"
      data-testid={testId}
      onDidDismiss={() => {
        const value = chosen.current;
        // Cleared before reporting so that an answer is delivered once. Otherwise choosing
        // "delete", opening the menu again and swiping it away would report "delete" a second time
        // instead of null.
        chosen.current = null;
        onClosed(value);
      }}
    >
      {isOpen ? (
        <SheetAnswer.Provider value={answer}>
          <div className="android-chat-menu" role="menu" aria-label={label}>
            {children}
          </div>
        </SheetAnswer.Provider>
      ) : null}
    </IonModal>
  );
}

function MenuRow({
  icon,
  label,
  danger = false,
  testId,
  value,
}: {
  icon: string;
  label: string;
  danger?: boolean;
  testId: string;
  value: string;
}) {
  // Works only beneath MenuSheet's provider; elsewhere the context's default makes a tap do
  // nothing.
  const answer = useContext(SheetAnswer);
  return (
    <button
      type="button"
      role="menuitem"
      className={`android-chat-menu__row${danger ? ' android-chat-menu__row--danger' : ''}`}
      data-testid={testId}
      onClick={() => answer(value)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

interface AndroidChatToolsSheetProps {
  isOpen: boolean;
  account: Account | null;
  chinese: boolean;
  /**
   * False disables both the account button and the Switch button, but the account itself is still
   * shown.
   */
  canSwitchAccount: boolean;
  onClosed: (answer: ChatToolsAnswer | null) => void;
}

export function AndroidChatToolsSheet({
  isOpen,
  account,
  chinese,
  canSwitchAccount,
  onClosed,
}: AndroidChatToolsSheetProps) {
  return (
    <MenuSheet<ChatToolsAnswer>
      isOpen={isOpen}
      testId="chat-tools-sheet"
      label={chatToolsLabel(chinese)}
      onClosed={onClosed}
    >
      <ToolsBody account={account} chinese={chinese} canSwitchAccount={canSwitchAccount} />
    </MenuSheet>
  );
}

/**
 * Kept as a component of its own because the answer has to be read below the provider that
 * MenuSheet renders. Reading the context in AndroidChatToolsSheet would return the default that
 * does nothing. With a null account the account block is left out and the two menu rows remain.
 */
function ToolsBody({
  account,
  chinese,
  canSwitchAccount,
}: {
  account: Account | null;
  chinese: boolean;
  canSwitchAccount: boolean;
}) {
  const theme = useAndroidTheme();
  const answer = useContext(SheetAnswer);
  // The flag is negated because languagePick is asked in terms of English, while this sheet is
  // told about Chinese.
  const t = languagePick(!chinese);
  return (
    <>
      {account ? (
        <div className="android-chat-menu__account" data-testid="chat-tools-account">
          <button
            type="button"
            className="android-chat-menu__account-main"
            disabled={!canSwitchAccount}
            onClick={() => answer('switchAccount')}
          >
            <AndroidAvatar
              url={account.avatar}
              name={account.displayName}
              size={40}
              statusColor={androidAccountStatusColor(account.status, theme.brightness === 'dark')}
            />
            <span className="android-chat-menu__account-text">
              <span className="android-chat-menu__account-name">{account.displayName}</span>
              <span className="android-chat-menu__account-sub" data-testid="chat-tools-account-status">
                {chatToolsAccountSubtitle(account, chinese)}
              </span>
            </span>
          </button>
          <button
            type="button"
            className="android-chat-menu__switch"
            disabled={!canSwitchAccount}
            data-testid="chat-tools-switch"
            onClick={() => answer('switchAccount')}
          >
            {t('切换', 'Switch')}
          </button>
        </div>
      ) : null}
      <div className="android-chat-menu__divider" role="separator" />
      <MenuRow
        icon={chatbubblesOutline}
        label={t('快捷回复', 'Quick replies')}
        testId="chat-tools-quick-reply"
        value="quickReply"
      />
      <MenuRow
        icon={sparklesOutline}
        label={t('AI 自动回复', 'AI auto-reply')}
        testId="chat-tools-ai"
        value="aiAutoReply"
      />
    </>
  );
}

/**
 * The Record type requires an icon for every ChatMenuAction, so adding an action without one does
 * not compile.
 */
const MENU_ICONS: Record<ChatMenuAction, string> = {
  profile: idCardOutline,
  translation: languageOutline,
  delete: trashOutline,
  close: closeCircleOutline,
};

interface AndroidChatMoreMenuProps {
  isOpen: boolean;
  chinese: boolean;
  canClose: boolean;
  onClosed: (action: ChatMenuAction | null) => void;
}

/**
 * chatMenuEntries decides which rows appear and in what order. Each entry's action serves as the
 * key, the icon lookup, the test id and the reported answer, so a row for "close" reports "close"
 * to onClosed.
 */
export function AndroidChatMoreMenu({ isOpen, chinese, canClose, onClosed }: AndroidChatMoreMenuProps) {
  return (
    <MenuSheet<ChatMenuAction>
      isOpen={isOpen}
      testId="chat-more-menu"
      label={chinese ? '更多' : 'More'}
      onClosed={onClosed}
    >
      {chatMenuEntries(chinese, canClose).map((entry) => (
        <MenuRow
          key={entry.action}
          icon={MENU_ICONS[entry.action]}
          label={entry.label}
          danger={entry.danger}
          testId={`chat-menu-${entry.action}`}
          value={entry.action}
        />
      ))}
    </MenuSheet>
  );
}
