/** TikTok's raw one-to-one conversation id: "0:1:" and the two parties' ids. */
const TIKTOK_CONVERSATION_ID = /^0:1:[0-9A-Za-z_-]+:[0-9A-Za-z_-]+$/;

/** Whether the trimmed text has the shape of TikTok's raw one-to-one conversation id. */
export function looksLikeTikTokConversationId(id: string | null | undefined): boolean {
  const text = (id ?? '').trim();
  return text !== '' && TIKTOK_CONVERSATION_ID.test(text);
}
