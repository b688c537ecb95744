/**
 * An older page of 50 messages merged into a 10,000-message timeline: the keyed timeline's
 * one-pass merge beside de-duplicating and sorting everything again. Setup checks that both give
 * the same timeline. The page overlaps the timeline by two messages, as consecutive history pages
 * do when new messages arrived in between.
 */
import type { Message } from '../../src/core/models/message';
import { decodeJson } from '../../src/core/utils/json';
import type { JsonObject } from '../../src/core/utils/json-readers';
import { ChatTimeline } from '../../src/core/providers/message/timeline/chat-timeline';
import { createChatMessageDecoder } from '../../src/core/providers/message/timeline/raw-message-decoding';
import { dedupeAndSortChatMessages } from '../../src/core/providers/message/timeline/timeline-merge';
import type { BenchCase } from '../harness';
import { backendMessageRow, benchDecodeContext } from '../testing/chat-rows';

const TIMELINE = 10_000;
const PAGE = 50;
const ITERATIONS = 50;
const NOW = benchDecodeContext.now();

interface MergeContext {
  readonly timeline: readonly Message[];
  readonly page: readonly Message[];
  /** Fresh timelines, one per measured merge (a merge changes its timeline). */
  readonly pool: ChatTimeline[];
}

function decodeRows(from: number, to: number): Message[] {
  const decode = createChatMessageDecoder(benchDecodeContext);
  const rows = decodeJson(`[${Array.from({ length: to - from }, (_, k) => backendMessageRow(from + k)).join(',')}]`);
  return (rows as JsonObject[]).map(decode);
}

const sameTimeline = (a: readonly Message[], b: readonly Message[]) =>
  a.length === b.length && a.every((m, i) => JSON.stringify(m.toJson()) === JSON.stringify(b[i]!.toJson()));

export const chatTimelineMergeCase: BenchCase<MergeContext> = {
  name: 'older page merge (50 into 10,000 messages)',
  iterations: ITERATIONS,
  setup: () => {
    // Rows PAGE-2 .. PAGE+TIMELINE-3 are held; the page is rows 0 .. PAGE-1 (two of them held).
    const timeline = dedupeAndSortChatMessages(decodeRows(PAGE - 2, PAGE - 2 + TIMELINE), NOW);
    const page = decodeRows(0, PAGE);
    const check = ChatTimeline.fromSorted(timeline);
    check.merge(page, NOW);
    if (!sameTimeline(check.messages, dedupeAndSortChatMessages([...timeline, ...page], NOW))) {
      throw new Error('the keyed merge and the full pass disagree');
    }
    const warmups = Math.max(3, ITERATIONS / 10);
    const pool = Array.from({ length: ITERATIONS + warmups }, () => ChatTimeline.fromSorted(timeline));
    return { timeline, page, pool };
  },
  baseline: {
    name: 'dedupe + sort everything again',
    fn: ({ timeline, page }) => dedupeAndSortChatMessages([...timeline, ...page], NOW),
  },
  subject: {
    name: 'ChatTimeline.merge',
    fn: ({ page, pool }) => {
      const timeline = pool.pop();
      if (timeline === undefined) throw new Error('timeline pool exhausted');
      timeline.merge(page, NOW);
      return timeline.messages;
    },
  },
};
