/**
 * The translation settings page pushed over a chat, for either look: the conversation its address
 * names (`?conversation=`), when the store still shows it, else none and the page edits the global
 * default; and whether the page waits for the sign-in road (loaded at its address before any
 * session was restored, it would edit the global default in place of the conversation's: the
 * splash runs first and the workbench opens).
 */
import { useLocation } from 'react-router-dom';
import { AppStrings } from '../../core/l10n/app-strings';
import { MessageProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { useSignInNavigate, useSignInRoadGuard } from '../../sign-in/auth/sign-in-road';
import { resolveChatConversation } from './chat-snapshot';

export function useTranslationSettingsScreen() {
  const store = useHolder(MessageProviderKey);
  const location = useLocation();
  const id = (new URLSearchParams(location.search).get('conversation') ?? '').trim();
  const conversation = id === '' ? null : resolveChatConversation(store, id);
  const chinese = AppStrings.hasCurrent ? AppStrings.isChinese : true;
  const waitsForSignIn = useSignInRoadGuard(useSignInNavigate());
  return { waitsForSignIn, chinese, conversation, conversations: store.conversations };
}
