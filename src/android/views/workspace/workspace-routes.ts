/** Addresses of the account workspace and its add-chat page (ids as one encoded path segment). */
export const ACCOUNT_WORKSPACE_ROUTE = '/workbench/account/:accountId';
export const START_CONVERSATION_ROUTE = '/workbench/account/:accountId/add-chat';

export function accountWorkspacePath(accountId: string): string {
  return `/workbench/account/${encodeURIComponent(accountId.trim())}`;
}

export function startConversationPath(accountId: string): string {
  return `${accountWorkspacePath(accountId)}/add-chat`;
}
