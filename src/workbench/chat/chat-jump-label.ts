/** The jump-to-latest control's label: the unseen peer messages when there are any. */
export function jumpToLatestLabel(count: number, pick: (zh: string, en: string) => string): string {
  return count < 1 ? pick('回到底部', 'Jump to latest') : `${count}${pick(' 条新消息', ' new messages')}`;
}
