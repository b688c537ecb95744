/**
 * One conversation holding every kind of message and card a chat bubble draws: texts, a link, a
 * private DM image and voice clip (stored bytes, served only with the bearer), a HEIC photo that
 * the image proxy converts, a picture that fails its first loads, an image on a foreign host,
 * a sticker, a shared video with its cover, product / live / music / user / comment / file cards,
 * notices of every tone, a message request with its actions, and failed messages (one with an
 * appeal, one under review).
 *
 * The stored media (image, voice) live in the world's message list, so the ordinary chat-media
 * route serves them with its bearer and permission checks. The full message list is offered in
 * the app's own message form to browser tests only (a control route), until the store's decoder
 * reads these rows from the ordinary history routes.
 */
import { readFileSync } from 'node:fs';
import { encode } from 'fast-png';
import type { MessageRecord } from '../world/types';
import type { World } from '../world/world';

export const EVERY_KIND_ACCOUNT_ID = '7310000000000000001';
export const EVERY_KIND_CONVERSATION_ID = '0:1:7310000000000000001:7300000000000099001';
export const EVERY_KIND_PEER_UID = '7300000000000099001';
/** Message ids equal their row ids, so the app's back-end copy address names the stored message. */
export const PRIVATE_IMAGE_MESSAGE_ID = '990001';
export const PRIVATE_VOICE_MESSAGE_ID = '990002';
export const FIXTURE_PATH = '/bubble-fixtures';
/** A foreign host's image whose path merely contains the back-end's media path. */
export const FOREIGN_MEDIA_PATH = '/cs-workstation/chat/media/peer-photo.png';
export const FLAKY_FAILURES = 2;
const SHARED_VIDEO_ID = '7380000000000000001';

/** A small deterministic picture: a diagonal two-colour gradient with a lighter disc. */
export function fixturePng(width: number, height: number, from: [number, number, number], to: [number, number, number]): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const dx = x - width * 0.62;
      const dy = y - height * 0.42;
      const disc = dx * dx + dy * dy < (Math.min(width, height) * 0.22) ** 2 ? 40 : 0;
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c += 1) data[i + c] = Math.min(255, Math.round(from[c]! + (to[c]! - from[c]!) * t) + disc);
      data[i + 3] = 255;
    }
  }
  return Buffer.from(encode({ width, height, data, channels: 4, depth: 8 }));
}

let voiceClip: Buffer | null = null;
let videoCover: Buffer | null = null;

export function voiceClipBytes(): Buffer {
  return (voiceClip ??= readFileSync(new URL('../../fixtures/voice-clip.webm', import.meta.url)));
}

export function sharedVideoCoverBytes(): Buffer {
  return (videoCover ??= readFileSync(new URL('../../fixtures/shared-video-cover.png', import.meta.url)));
}

/** Adds the stored media messages of the conversation to the world (once). */
export function installEveryKindConversation(world: World, nowMs: number): void {
  if (world.messages.some((m) => m.id === PRIVATE_IMAGE_MESSAGE_ID)) return;
  const base: Omit<MessageRecord, 'id' | 'rowId' | 'content' | 'messageType' | 'kind' | 'media' | 'createTimeMs'> = {
    conversationId: EVERY_KIND_CONVERSATION_ID,
    accountId: EVERY_KIND_ACCOUNT_ID,
    senderUid: EVERY_KIND_PEER_UID,
    isSelf: false,
    status: 1,
    clientMessageId: '',
    reactions: [],
    recalled: false,
    replyToMessageId: '',
  };
  world.messages.push(
    {
      ...base,
      id: PRIVATE_IMAGE_MESSAGE_ID,
      rowId: Number(PRIVATE_IMAGE_MESSAGE_ID),
      content: '[图片]',
      messageType: 27,
      kind: 'image',
      createTimeMs: nowMs - 20 * 60_000,
      media: { type: 'image', mimeType: 'image/png', bytes: fixturePng(240, 180, [255, 94, 135], [90, 60, 200]), url: '', durationMs: 0 },
    },
    {
      ...base,
      id: PRIVATE_VOICE_MESSAGE_ID,
      rowId: Number(PRIVATE_VOICE_MESSAGE_ID),
      content: '[语音]',
      messageType: 17,
      kind: 'audio',
      createTimeMs: nowMs - 19 * 60_000,
      media: { type: 'audio', mimeType: 'audio/webm', bytes: voiceClipBytes(), url: '', durationMs: 2_500 },
    },
  );
}

type Json = Record<string, unknown>;

/** The conversation's messages in the app's own message form (oldest first). */
export function everyKindMessages(apiBase: string, foreignBase: string, nowMs: number): Json[] {
  const fixtures = `${apiBase}${FIXTURE_PATH}`;
  let minute = 40;
  let serial = 990100;
  const at = () => new Date(nowMs - (minute -= 1) * 60_000).toISOString();
  const peer = (fields: Json): Json => ({
    id: String((serial += 1)),
    senderId: EVERY_KIND_PEER_UID,
    senderName: 'Mia Torres',
    title: 'Mia Torres',
    type: 'text',
    content: '',
    timestamp: at(),
    isMe: false,
    status: 'read',
    ...fields,
  });
  const own = (fields: Json): Json => peer({ senderId: EVERY_KIND_ACCOUNT_ID, senderName: 'Flagship', title: 'Flagship', isMe: true, ...fields });
  const media = (fields: Json): Json => ({ type: '', url: '', urls: [], ...fields });

  return [
    peer({ type: 'system', content: '[消息请求] Mia Torres 向你发送了新的消息请求，回复前请先批准。' }),
    peer({ content: 'Hola, ¿este bolso está disponible en azul?', reactions: [{ key: 'e:❤️', uid: EVERY_KIND_ACCOUNT_ID }] }),
    own({ content: '您好，蓝色目前有货，今天下单明天发出。', status: 'read', reply_to: { message_id: '990101', quote_text: 'Hola, ¿este bolso está disponible en azul?' } }),
    peer({ content: 'https://shop.example.com/products/blue-bag' }),
    peer({
      id: PRIVATE_IMAGE_MESSAGE_ID,
      row_id: PRIVATE_IMAGE_MESSAGE_ID,
      type: 'image',
      content: '[图片]',
      media: media({ type: 'image', url: 'https://im-media-private.tiktokcdn.com/obj/dm/abc.jpeg?x-orig-sign=demo', width: 240, height: 180 }),
    }),
    peer({ type: 'image', content: 'photo from my phone', media: media({ type: 'image', url: `${fixtures}/photo.heic`, width: 200, height: 150 }) }),
    peer({ type: 'image', content: '', media: media({ type: 'image', url: `${fixtures}/flaky.png`, width: 200, height: 200 }) }),
    peer({ type: 'image', content: '', media: media({ type: 'image', url: `${foreignBase}${FOREIGN_MEDIA_PATH}`, width: 200, height: 140 }) }),
    peer({ type: 'sticker', content: '[表情]', media: media({ type: 'sticker', url: `${fixtures}/sticker.png`, width: 120, height: 120 }) }),
    peer({
      id: PRIVATE_VOICE_MESSAGE_ID,
      row_id: PRIVATE_VOICE_MESSAGE_ID,
      type: 'audio',
      content: '[语音]',
      media: media({ type: 'audio', url: 'https://im-media-private.tiktokcdn.com/obj/dm/voice.m4a?x-orig-authkey=demo', duration_ms: 2_500 }),
    }),
    peer({
      type: 'shareVideo',
      content: '',
      media: media({
        type: 'share_video',
        item_id: SHARED_VIDEO_ID,
        web_url: `https://www.tiktok.com/@glowup_amy/video/${SHARED_VIDEO_ID}`,
        cover_url: `${fixtures}/shared-video-cover.png`,
        title: 'Spring outfit ideas 🌸',
        duration_ms: 61_000,
        width: 540,
        height: 720,
        actor_name: 'Amy',
        actor_unique_id: 'glowup_amy',
      }),
    }),
    peer({ type: 'product', content: '', media: media({ type: 'product', title: 'Canvas tote bag — blue', subtitle: '$24.90', web_url: 'https://shop.example.com/products/blue-bag', cover_url: `${fixtures}/product.png` }) }),
    peer({ type: 'live', content: '', media: media({ type: 'live', title: 'Weekend flash sale', actor_name: 'Amy', web_url: 'https://www.tiktok.com/@glowup_amy/live' }) }),
    peer({ type: 'music', content: '', media: media({ type: 'music', title: 'Summer Breeze', actor_name: 'The Lemons', web_url: 'https://www.tiktok.com/music/summer-breeze-1' }) }),
    peer({ type: 'shareUser', content: '', media: media({ type: 'share_user', actor_name: 'Lily Chen', actor_unique_id: 'lily_shops', web_url: 'https://www.tiktok.com/@lily_shops' }) }),
    peer({ type: 'comment', content: '', media: media({ type: 'comment', actor_name: 'Marco', title: 'Does it come in green?', web_url: `https://www.tiktok.com/@glowup_amy/video/${SHARED_VIDEO_ID}` }) }),
    peer({ type: 'file', content: '', media: media({ type: 'file', file_name: 'size-chart.pdf', size_bytes: 183_500, web_url: 'https://shop.example.com/files/size-chart.pdf' }) }),
    peer({ type: 'recalled', content: '对方撤回了一条消息' }),
    peer({ type: 'warning', content: '[风险提醒] 对方发送的链接可能存在风险，请谨慎点击。' }),
    peer({ type: 'success', content: '订单 #2048 已发货' }),
    peer({ type: 'error', content: '[同步异常] 最近 5 分钟的消息同步失败，正在重试。' }),
    own({ content: 'Thanks! I will send the tracking number soon.', status: 'sending', id: 'local-pending-1' }),
    own({
      content: 'Use code SPRING20 at www.example-shop.test for 20% off',
      status: 'failed',
      failure_reason: '内容触发社区准则，消息未送达，可点击{{1}}',
      send_error_code: 7195,
      send_error_kind: 'content_risk',
    }),
    own({ content: 'Sorry for the delay!', status: 'failed', failure_reason: '账号已被限制收发私信', send_error_code: 7290, appeal_status: 'submitted' }),
    peer({ content: 'Perfect, thank you so much!' }),
  ];
}
