import { Message } from '../../src/core/models/message';
import { decodeJson, isJsonObject } from '../../src/core/utils/json';
import type { BenchCase } from '../harness';

const KINDS = ['text', 'text', 'text', 'image', 'video'] as const;

/** One message row as the message JSON form writes it, with raw 19-digit integers for the ids. */
function row(i: number): string {
  const id = `73${String(1_000_000_000_000_000 + i * 7919).padStart(17, '0')}`;
  const sender = i % 2 === 0 ? '7312345678901234567' : '7398765432109876543';
  const kind = KINDS[i % KINDS.length]!;
  const time = new Date(Date.UTC(2024, 0, 5, 10, 0, 0) + i * 61_000).toISOString();
  const media =
    kind === 'image'
      ? `{"type":"image","url":"https://p16-sign.tiktokcdn.com/obj/${id}.jpeg","urls":["https://p16-sign.tiktokcdn.com/obj/${id}.jpeg","https://p19-sign.tiktokcdn.com/obj/${id}.jpeg"],"width":720,"height":1280,"extra":{"item_id":${id}}}`
      : kind === 'video'
        ? `{"type":"share_video","url":"https://v16.tiktokcdn.com/${id}.mp4","cover_url":"https://p16.tiktokcdn.com/${id}.jpeg","web_url":"https://www.tiktok.com/@shop/video/${id}","duration_ms":15300,"item_id":"${id}","title":"新品上架 \\"${i}\\"","actor_name":"Shop","extra":{"aweme_id":${id}}}`
        : 'null';
  const reactions =
    i % 7 === 0
      ? `[{"key":"e:❤️","uid":${sender},"value":"1","idempotent_id":"r-${i}","create_time":1704448800}]`
      : '[]';
  return (
    `{"id":${id},"row_id":${id},"senderId":${sender},"senderName":"Peer ${i % 13}","avatar":"https://p16.tiktokcdn.com/avatar/${sender}.jpeg",` +
    `"title":"Peer ${i % 13}","content":"你好, message number ${i} with some text to carry","type":"${kind === 'video' ? 'shareVideo' : kind}",` +
    `"kind":"${kind}","media":${media},"timestamp":"${time}","isRead":${i % 3 === 0},"isMe":${i % 2 === 1},"status":"${i % 11 === 0 ? 'failed' : 'sent'}",` +
    `"failureReason":${i % 11 === 0 ? '"content violation"' : 'null'},"audit_id":null,"operator_marker":null,"send_audit":null,` +
    `"reply_to":${i % 9 === 0 ? `{"message_id":${id},"sender_uid":"${sender}","message_type":1,"quote_text":"earlier","fallback_text":""}` : 'null'},` +
    `"reactions":${reactions},"send_error_code":${i % 11 === 0 ? 7195 : 0},"send_error_kind":"","send_error_name":"",` +
    `"decision_rule_id":"","decision_detail":"","appeal_status":""}`
  );
}

/** A page of 1,000 chat rows: the 19-digit-safe decoder plus the model reader beside plain JSON.parse. */
export const messageDecodeCase: BenchCase<string> = {
  name: 'message page decode (1,000 rows)',
  setup: () =>
    `{"code":"success","data":{"items":[${Array.from({ length: 1000 }, (_, i) => row(i)).join(',')}],"has_more":true}}`,
  baseline: { name: 'JSON.parse', fn: (text) => JSON.parse(text) },
  subject: {
    name: 'decodeJson + Message.fromJson',
    fn: (text) => {
      const body = decodeJson(text);
      const data = isJsonObject(body) ? body['data'] : null;
      const items = isJsonObject(data) && Array.isArray(data['items']) ? (data['items'] as unknown[]) : [];
      return items.map((item) => Message.fromJson(item));
    },
  },
};
