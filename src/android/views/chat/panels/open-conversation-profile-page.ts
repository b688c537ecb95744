/** The peer's profile page ("名片") of a conversation, pushed over the chat (also from the pane). */
function conversationProfilePath(accountId: string, conversationId: string): string {
  return `/workbench/chat/${encodeURIComponent(accountId.trim())}/${encodeURIComponent(conversationId.trim())}/profile`;
}

/** What opening needs of the navigator (`useIonRouter()` gives it). */
interface ProfilePageNavigator {
  push(path: string, direction?: 'forward', action?: 'push'): void;
}

export function openConversationProfilePage(router: ProfilePageNavigator, accountId: string, conversationId: string): void {
  if (accountId.trim() === '' || conversationId.trim() === '') return;
  router.push(conversationProfilePath(accountId, conversationId), 'forward', 'push');
}
