/*
 * Feeds dragRisk tracks of several kinds and checks only which side of HIGH_RISK the score falls
 * on, so the scores themselves can shift without breaking a case.
 */
import { describe, expect, it } from 'vitest';
import { humanDragTrack } from '../testing/backend-client';
import { dragRisk, HIGH_RISK } from './drag-risk';

/**
 * Equal steps that end exactly on `to`; the first point is already one step past `from`, so
 * line(40, 60, 12) travels about 18.3, not 20.
 */
const line = (from: number, to: number, points: number) => Array.from({ length: points }, (_, i) => ({ x: from + ((to - from) * (i + 1)) / points, y: 0 }));

describe('drag risk', () => {
  // The slow even loop scores 0.45 and passes, since even steps alone stay under the threshold.
  it.each([
    ['a hand drag', humanDragTrack(200), 0.9, 200, false],
    ['a hand drag to a near gap', humanDragTrack(25), 0.6, 25, false],
    ['bare numbers from an older client', [50, 61, 80, 104, 140, 170, 182, 190], 1.1, 160, false],
    ['a loop of equal steps, slowly', line(40, 210, 12), 0.8, 200, false],
    ['three points', [{ x: 10 }, { x: 100 }, { x: 200 }], 1, 200, true],
    ['no track', [], 1, 200, true],
    ['points without numbers', ['a', null, {}, { x: '3' }, [4], { x: Number.NaN }], 1, 200, true],
    ['a blink-fast drag', humanDragTrack(200), 0.05, 200, true],
    ['no drag time', humanDragTrack(200), undefined, 200, true],
    ['a track going nowhere', line(100, 100, 10).map((p, i) => ({ x: p.x + (i % 2) })), 1, 200, true],
    ['a short way for a far answer', line(40, 60, 12), 1, 250, true],
    ['a track far longer than any slider', line(0, 2000, 12), 1, 100, true],
  ])('%s', (_name, track, seconds, answerX, refused) => {
    expect(dragRisk(track, seconds, answerX) >= HIGH_RISK).toBe(refused);
  });
});
