/**
 * Chat rows shaped like the local back-end's message rows (19-digit ids as raw JSON integers,
 * media, reactions and quotes) and the decode context the message store would pass, with the
 * real avatar rule.
 */
import type { JsonObject } from '../../src/core/utils/json-readers';
import { AvatarUtils } from '../../src/core/utils/avatar-utils';
import type { ChatMessageDecodeContext } from '../../src/core/providers/message/timeline/raw-message-decoding';

/**
 * Ids stay strings because 19 digits exceed `Number.MAX_SAFE_INTEGER`; the row template decides
 * whether they appear quoted or as bare integers.
 */
const ACCOUNT_ID = '7300000000000000001';
const OWN_UID = '7312345678901234567';
const PEER_UID = '7398765432109876543';
const CONVERSATION_ID = `0:1:${OWN_UID}:${PEER_UID}`;
const API = 'http://127.0.0.1:8080/api/v1';

/**
 * Returns the media object as JSON text, or an empty string for rows without media, which makes
 * `backendMessageRow` leave the field out.
 */
function media(i: number, id: string): string {
  switch (i % 10) {
    case 3:
      return `{"type":"image","url":"https://p16-sign.tiktokcdn.com/obj/${id}.jpeg","mime_type":"image/jpeg","duration_ms":0}`;
    case 5:
      return `{"type":"audio","url":"${API}/cs-workstation/chat/media?message_id=${id}","mime_type":"audio/mp4","duration_ms":${1000 + i}}`;
    case 7:
      return (
        `{"type":"share_video","url":"https://www.tiktok.com/@shop/video/${id}","mime_type":"","duration_ms":15300,` +
        `"item_id":"${id}","web_url":"https://www.tiktok.com/@shop/video/${id}","title":"新品上架 ${i}",` +
        `"cover_url":"${API}/cs-workstation/chat/videos/${id}/cover"}`
      );
    default:
      return '';
  }
}

/**
 * Keyed by the same `i % 10` slots as the cases in `media`, so change both together. Code 7 covers
 * text and shared videos alike; only `kind` tells them apart.
 */
const TYPE_BY_SLOT: Record<number, [number, string]> = { 3: [27, 'image'], 5: [31, 'voice'], 7: [7, 'share_video'] };

/** Row `i` of one long conversation, as JSON text; later rows are newer. */
export function backendMessageRow(i: number): string {
  // BigInt arithmetic keeps every digit exact: row 1 gets 7400000000000007919, which a double
  // would round.
  const id = String(7_400_000_000_000_000_000n + BigInt(i) * 7919n);
  const isSelf = i % 2 === 1;
  const [code, kind] = TYPE_BY_SLOT[i % 10] ?? [7, 'text'];
  const mediaJson = media(i, id);
  // Rows are 61 seconds apart, so row 1 falls at 10:01:01 UTC; `create_time` carries this in whole
  // seconds, `timestamp` in milliseconds.
  const ms = Date.UTC(2024, 0, 5, 10) + i * 61_000;
  const reactions = i % 7 === 0 ? `[{"key":"e:❤️","uid":${PEER_UID},"create_time":${Math.floor(ms / 1000)}}]` : '[]';
  // Subtracting one id step quotes the row just before, so row 9 points at row 8. Row 0 has no
  // predecessor and is excluded. The text brings its own leading comma.
  const reply =
    i % 9 === 0 && i > 0
      ? `,"reply_to":{"message_id":${String(BigInt(id) - 7919n)},"sender_uid":${PEER_UID},"message_type":7,"quote_text":"earlier"}`
      : '';
  return (
    `{"server_message_id":${id},"row_id":${100_000 + i},"client_message_id":${isSelf ? `"c-${i}"` : 'null'},` +
    `"conversation_id":"${CONVERSATION_ID}","conversation_short_id":${7_200_000_000_000_000_000n + 5n},` +
    `"account_id":${ACCOUNT_ID},"sender_user_id":${isSelf ? OWN_UID : PEER_UID},` +
    `"sender_nickname":"${isSelf ? 'Shop CS' : '买家小王'}","sender_unique_id":"${isSelf ? 'shop_cs' : 'buyer_wang'}",` +
    `"sender_avatar":"https://p16-sign.tiktokcdn.com/avatar/${isSelf ? OWN_UID : PEER_UID}.jpeg",` +
    `"is_self":${isSelf},"content":"${kind === 'text' ? `你好, message number ${i} about the order` : ''}",` +
    `"message_type":${code},"kind":"${kind}","status":${i % 11 === 0 ? 3 : 1},` +
    `"create_time":${Math.floor(ms / 1000)},"timestamp":${ms},"is_recalled":false,"reactions":${reactions}` +
    (mediaJson === '' ? '' : `,"media":${mediaJson}`) +
    reply +
    '}'
  );
}

/**
 * Stored under the same conversation id the rows carry, so a lookup by a row's `conversation_id`
 * finds it.
 */
const META: JsonObject = {
  conversation_id: CONVERSATION_ID,
  account_id: ACCOUNT_ID,
  participant_user_id: PEER_UID,
  participant_nickname: '买家小王',
  participant_username: 'buyer_wang',
  participant_avatar: `https://p16-sign.tiktokcdn.com/avatar/${PEER_UID}.jpeg`,
};

const CONVERSATION_PEER = /^0:1:([0-9]+):([0-9]+)$/;

/** The store's context as the message store provides it, with the real avatar rule. */
export const benchDecodeContext: ChatMessageDecodeContext = {
  conversationMetaById: new Map([[CONVERSATION_ID, META]]),
  userProfilesByUid: new Map(),
  // Picks whichever of the two ids in the conversation id is not `OWN_UID`, here `PEER_UID`, in
  // either order. An id of another shape falls back to the given participant.
  resolveConversationPeerUid: (_account, conversationId, participant) => {
    const match = CONVERSATION_PEER.exec(conversationId);
    if (match === null) return participant;
    return match[1] === OWN_UID ? match[2]! : match[1]!;
  },
  // Candidate order is priority: the first one that yields a valid URL wins, and non-strings and
  // blanks are skipped.
  resolveAvatarUrlFromCandidates: (candidates) => {
    for (const candidate of candidates) {
      if (typeof candidate !== 'string' || candidate.trim() === '') continue;
      const url = AvatarUtils.getAvatarUrl(candidate);
      if (url !== '' && AvatarUtils.isValidUrl(url)) return url;
    }
    return '';
  },
  // Fixed at 1 March 2024 (months count from zero), so decoding sees the same clock on every run,
  // later than 1,000 rows spanning about 17 hours.
  now: () => Date.UTC(2024, 2, 1),
};

