/** How both shells address their auto-reply page: the account id travels in the query. */

/** The page for an account; without one the page opens with an empty account id. */
export function autoReplyAddress(route: string, accountId: string): string {
  return accountId === '' ? route : `${route}?account=${encodeURIComponent(accountId)}`;
}

/** The account id an auto-reply page was opened with, "" when none. */
export function autoReplyAccountOf(search: string): string {
  return (new URLSearchParams(search).get('account') ?? '').trim();
}
