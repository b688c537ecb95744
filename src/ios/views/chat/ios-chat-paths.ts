/** The pages the iOS chat pushes from its More menu. */
const IOS_TRANSLATION_SETTINGS_ROUTE = '/ios/translation-settings';

export function iosConversationProfilePath(accountId: string, conversationId: string): string {
  return `/ios/chat/${encodeURIComponent(accountId.trim())}/${encodeURIComponent(conversationId.trim())}/profile`;
}

/** Without a conversation the page edits the global default. */
export function iosTranslationSettingsPath(conversationId: string | null): string {
  const id = (conversationId ?? '').trim();
  return id === '' ? IOS_TRANSLATION_SETTINGS_ROUTE : `${IOS_TRANSLATION_SETTINGS_ROUTE}?conversation=${encodeURIComponent(id)}`;
}
