/**
 * Test mode's pacing of the video streams (the bearer stream and the public clip): a test can
 * have every stream stop after its first bytes and hold its answer open, as a slow or stalled
 * network does, and read how many held answers are open and how many the player closed.
 *
 * Rules:
 * - Held: the bytes before `holdAfterBytes` (offsets in the whole file) are sent, then nothing
 *   more; the answer keeps its full length, so the player knows it is incomplete.
 * - A held answer ends only when its client closes it (counted as aborted) or the back-end stops.
 * - Clearing the hold lets later requests answer whole; a reset clears it and the counts.
 */
import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export class VideoStreamPacing {
  holdAfterBytes: number | null = null;
  open = 0;
  aborted = 0;
  private readonly _held = new Set<PassThrough>();

  /** The bytes of this answer, held as set; undefined when they go out whole. */
  held(request: FastifyRequest, reply: FastifyReply, start: number, bytes: Buffer): PassThrough | undefined {
    const hold = this.holdAfterBytes;
    if (hold === null) return undefined;
    const body = new PassThrough();
    this._held.add(body);
    this.open += 1;
    reply.header('content-length', String(bytes.length)).header('cache-control', 'no-store');
    body.write(bytes.subarray(0, Math.max(0, hold - start)));
    request.raw.once('close', () => {
      if (!this._held.delete(body)) return;
      this.open -= 1;
      this.aborted += 1;
      body.destroy();
    });
    return body;
  }

  reset(): void {
    this.holdAfterBytes = null;
    this.open = 0;
    this.aborted = 0;
    for (const body of this._held) body.destroy();
    this._held.clear();
  }
}
