import JSONbig from 'json-bigint';
import { parse as losslessParse } from 'lossless-json';
import { decodeJson } from '../../src/core/utils/json';
import { messagePageText } from '../fixtures/message-page';
import type { BenchCase } from '../harness';

const jsonBigAsText = JSONbig({ storeAsString: true });

/** Keeps what cannot be a safe number as its decimal text, as the lossless decoder does. */
function losslessNumber(value: string): unknown {
  const n = Number(value);
  return Number.isSafeInteger(n) || !/^-?\d+$/.test(value) ? n : value;
}

/** The lossless decoder on the back-end's message page beside JSON.parse and two lossless peers. */
export const jsonDecodeCase: BenchCase<string> = {
  name: 'decoder on the message page (1,000 rows)',
  setup: () => messagePageText(),
  baseline: { name: 'JSON.parse', fn: (text) => JSON.parse(text) },
  subject: { name: 'decodeJson', fn: (text) => decodeJson(text) },
  peers: [
    { name: 'json-bigint (storeAsString)', fn: (text) => jsonBigAsText.parse(text) },
    {
      name: 'lossless-json (long integers as text)',
      fn: (text) => losslessParse(text, null, losslessNumber),
    },
  ],
};
