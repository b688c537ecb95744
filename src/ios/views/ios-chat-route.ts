/** Where the iOS shell pushes a chat of its own (the chat fills the page on the phone layout). */
export const IOS_CHAT_ROUTE = '/ios/chat/:accountId/:conversationId';

export function iosChatPath(accountId: string, conversationId: string): string {
  return `/ios/chat/${encodeURIComponent(accountId)}/${encodeURIComponent(conversationId)}`;
}
