/** The text of a caught failure as the chat shows it: "Exception: " prefixes removed, never blank. */
export function cleanChatError(error: unknown, english: boolean): string {
  let text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  while (text.startsWith('Exception: ')) text = text.slice(11).trim();
  if (text === '') return english ? 'Message failed to send. Please try again.' : '消息发送失败，请稍后重试';
  return text;
}
