/** Addresses of the account workspace and its add-chat page (ids as one encoded path segment). */
export const ACCOUNT_WORKSPACE_ROUTE = '/workbench/account/:accountId';
export const START_CONVERSATION_ROUTE = '/workbench/account/:accountId/add-chat';

export function accountWorkspacePath(accountId: string): string {
  return `/workbench/account/${encodeURIComponent(accountId.trim())}`;
}

export function startConversationPath(accountId: string): string {
  return `${accountWorkspacePath(accountId)}/add-chat`;
}

/** An id as it came in one path segment; a malformed escape is kept as written. */
export function routePathId(value: string | undefined): string {
  try {
    return decodeURIComponent(value ?? '').trim();
  } catch {
    return (value ?? '').trim();
  }
}
