import { Message } from '../../src/core/models/message';
import { decodeJson, isJsonObject } from '../../src/core/utils/json';
import { messagePageText } from '../fixtures/message-page';
import type { BenchCase } from '../harness';

function toMessages(body: unknown): Message[] {
  const data = isJsonObject(body) ? body['data'] : null;
  const items = isJsonObject(data) && Array.isArray(data['items']) ? (data['items'] as unknown[]) : [];
  return items.map((item) => Message.fromJson(item));
}

/** A page of 1,000 chat rows from text to models: the lossless decoder beside JSON.parse, the same models built from both. */
export const messageDecodeCase: BenchCase<string> = {
  name: 'message rows text → models (1,000 rows)',
  setup: () => messagePageText(),
  baseline: { name: 'JSON.parse + Message.fromJson', fn: (text) => toMessages(JSON.parse(text)) },
  subject: { name: 'decodeJson + Message.fromJson', fn: (text) => toMessages(decodeJson(text)) },
};
