/**
 * A history page of 1,000 chat rows shaped like the local back-end's message rows (19-digit ids
 * as raw JSON integers, media, reactions, quotes), from text to messages through the one JSON
 * decoder and the chat decoder, beside JSON.parse of the same text.
 */
import { decodeJson, isJsonObject } from '../../src/core/utils/json';
import type { JsonObject } from '../../src/core/utils/json-readers';
import { createChatMessageDecoder } from '../../src/core/providers/message/timeline/raw-message-decoding';
import { chatHistoryPageText } from '../fixtures/chat-history-page';
import type { BenchCase } from '../harness';
import { benchDecodeContext } from '../testing/chat-rows';

function decodePage(text: string): unknown[] {
  const body = decodeJson(text);
  const data = isJsonObject(body) ? body['data'] : null;
  const items = isJsonObject(data) && Array.isArray(data['messages']) ? (data['messages'] as unknown[]) : [];
  const decode = createChatMessageDecoder(benchDecodeContext);
  return items.map((item) => decode(item as JsonObject));
}

export const chatMessageDecodeCase: BenchCase<string> = {
  name: 'chat history page decode (1,000 back-end rows)',
  setup: () => chatHistoryPageText(),
  baseline: { name: 'JSON.parse', fn: (text) => JSON.parse(text) },
  subject: { name: 'decodeJson + mapToChatMessage', fn: decodePage },
};

/** The lossless decoder alone on the same page, beside JSON.parse. */
export const chatHistoryDecoderCase: BenchCase<string> = {
  name: 'decoder on the chat history page (1,000 back-end rows)',
  setup: () => chatHistoryPageText(),
  baseline: { name: 'JSON.parse', fn: (text) => JSON.parse(text) },
  subject: { name: 'decodeJson', fn: (text) => decodeJson(text) },
};
