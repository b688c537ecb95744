import { decodeJson } from '../../src/core/utils/json';
import type { BenchCase } from '../harness';

/** The big-integer-safe decoder beside JSON.parse on a body full of 19-digit ids. */
export const jsonDecodeCase: BenchCase<string> = {
  name: 'JSON body with 19-digit ids (1,000 rows)',
  setup: () => {
    const rows = Array.from({ length: 1000 }, (_, i) => {
      const id = `74${String(1000000000000000 + i * 7919).padStart(17, '0')}`;
      return `{"id":${id},"conversation_id":"0:1:${id}:${id}","text":"hello \\"${i}\\"","created_at":1734567890123,"n":${i}}`;
    });
    return `{"code":"success","data":{"items":[${rows.join(',')}]}}`;
  },
  baseline: { name: 'JSON.parse', fn: (text) => JSON.parse(text) },
  subject: { name: 'decodeJson', fn: (text) => decodeJson(text) },
};
