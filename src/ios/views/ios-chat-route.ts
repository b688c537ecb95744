/** Where the iOS shell pushes a chat of its own (the chat fills the page on the phone layout). */
export function iosChatPath(accountId: string, conversationId: string): string {
  return `/ios/chat/${encodeURIComponent(accountId)}/${encodeURIComponent(conversationId)}`;
}
