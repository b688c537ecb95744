/*
 * Draws one account's conversations from the shared message holder, under a button that opens the
 * account picker. The holder's list is cut down to the account, and the result together with the
 * startup state decides between an error, a spinner, an empty notice and the rows. The component
 * keeps no state of its own: taps go back to its parent through the callbacks, and a change in the
 * props or the holder draws it again.
 */
import { IonSpinner } from '@ionic/react';
import { alertCircleOutline, chatbubblesOutline, chevronDown } from 'ionicons/icons';
import type { Account } from '../../core/models/account';
import { MobileMessagePreview } from '../../core/mobile/mobile-message-preview';
import type { Conversation } from '../../core/models/conversation';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { accountStatusLabel } from '../../workbench/accounts/account-status-label';
import { pickerTitle } from '../../workbench/accounts/account-picker-rules';
import { IonIcon } from '../../workbench/ionic-components';
import { iosShellText } from '../shell/ios-shell-texts';
import { IosAvatar } from '../widgets/ios-avatar';
import { IosBadge, IosEmptyState } from '../widgets/ios-kit';

export interface IosChatsPlaceholderProps {
  chinese: boolean;
  account: Account | null;
  bootstrapping: boolean;
  bootstrapError: string | null;
  selectedConversationId: string | null;
  onOpenAccountPicker: () => void;
  onRetryBootstrap: () => void;
  onOpenConversation: (conversation: Conversation) => void;
  onSwitchAccount: (account: Account) => void;
}

/**
 * The Chats tab until the iOS list lands: the active account with its status (tap to switch) and
 * its conversations with their unread counts, each opening its chat.
 */
export function IosChatsPlaceholder({ chinese, account, bootstrapping, bootstrapError, selectedConversationId, onOpenAccountPicker, onRetryBootstrap, onOpenConversation }: IosChatsPlaceholderProps) {
  const messages = useHolder(MessageProviderKey);
  // Ids are compared trimmed on both sides, so 'a1 ' still matches 'a1'. Without an account the
  // list is empty, even if the holder has conversations. The filter keeps the holder's order, and
  // nothing sorts it afterwards.
  const conversations = account === null ? [] : messages.conversations.filter((c) => c.accountId.trim() === account.id.trim());
  // The order of the branches matters: each one relies on the earlier ones having been ruled out,
  // and the rows are drawn only when there is at least one.
  let body;
  // A startup error takes over the body only while there is no account. Once one is known, the
  // error is passed over and the list, the spinner or the empty notice shows instead.
  if (bootstrapError !== null && account === null) {
    body = <IosEmptyState icon={alertCircleOutline} title={iosShellText('startupFailed', chinese)} message={bootstrapError} actionLabel={iosShellText('retry', chinese)} onAction={onRetryBootstrap} testId="ios-chats-error" />;
  } else if (bootstrapping && conversations.length === 0) {
    // The spinner is for a startup with nothing to show: if three conversations are already held,
    // those three rows are drawn while it is still running.
    body = (
      <div className="ios-chats__loading" data-testid="ios-chats-loading">
        <IonSpinner name="lines" />
      </div>
    );
  } else if (conversations.length === 0) {
    // Also reached with no account, once startup has ended without an error; the button above then
    // says that no account is selected.
    body = <IosEmptyState icon={chatbubblesOutline} title={iosShellText('noChats', chinese)} message={iosShellText('noChatsMessage', chinese)} testId="ios-chats-empty" />;
  } else {
    // The row is marked by comparing ids exactly, with no trimming. The preview's flag is the
    // reverse of `chinese`, so the negation has to stay. The unread count goes to the badge
    // whatever its value, zero included.
    body = (
      <ul className="ios-chats__list" data-testid="ios-chats-list">
        {conversations.map((conversation) => (
          <li key={conversation.id}>
            <button
              type="button"
              className={`ios-chat-row${conversation.id === selectedConversationId ? ' ios-chat-row--selected' : ''}`}
              data-testid={`ios-chat-row-${conversation.id}`}
              onClick={() => onOpenConversation(conversation)}
            >
              <IosAvatar url={conversation.userAvatar} name={conversation.userName} size={44} />
              <span className="ios-chat-row__text">
                <span className="ios-chat-row__name">{conversation.userName}</span>
                <span className="ios-chat-row__preview">{MobileMessagePreview.summarize(conversation.lastMessage, !chinese)}</span>
              </span>
              <IosBadge count={conversation.unreadCount} minSize={18} fontSize={11} />
            </button>
          </li>
        ))}
      </ul>
    );
  }
  // The title and the account button stand outside `body`, so the picker can be opened during
  // loading and after an error too.
  return (
    <div className="ios-tab-page ios-chats">
      <h1 className="ios-tab-page__title">{iosShellText('chats', chinese)}</h1>
      <button type="button" className="ios-chats__account" data-testid="ios-account-chip" onClick={onOpenAccountPicker}>
        {account !== null ? (
          <>
            <IosAvatar url={account.avatar} name={account.displayName} size={28} />
            <span className="ios-chats__account-name">{pickerTitle(account)}</span>
            <span className="ios-chats__account-status">{accountStatusLabel(chinese, account.status)}</span>
          </>
        ) : (
          <span className="ios-chats__account-name">{iosShellText('noAccountSelected', chinese)}</span>
        )}
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <div className="ios-chats__body">{body}</div>
    </div>
  );
}
