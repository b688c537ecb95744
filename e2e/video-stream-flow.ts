/**
 * The player against a slow or stalled network, as the local back-end's test mode paces every
 * video stream: held after its first bytes, the answer kept open. Both looks' players walk it.
 */
import type { Locator } from '@playwright/test';
import { expect, type WorkerBackend } from './fixtures';

/** Past the clip's first cluster (its metadata and first second), short of its second one. */
export const FIRST_BYTES = 40_000;

interface Pacing {
  holdAfterBytes: number | null;
  open: number;
  aborted: number;
}

async function holdVideoStreams(backend: WorkerBackend, holdAfterBytes: number | null): Promise<void> {
  await backend.control('/__control/video-streams', { holdAfterBytes });
}

async function pacing(backend: WorkerBackend): Promise<Pacing> {
  return (await backend.control('/__control/video-streams')) as Pacing;
}

/**
 * A load that gets no bytes shows the player's error with Retry and gives the download up; Retry,
 * with the first bytes flowing, plays on them while the rest is held, and closing the player
 * aborts that download. (The stall comes first: the browser keeps what a player received for the
 * next player of the same address.)
 */
export async function stallThenPlayWhileArriving(
  backend: WorkerBackend,
  open: () => Promise<Locator>,
  close: (player: Locator) => Promise<void>,
): Promise<void> {
  await holdVideoStreams(backend, 0);
  const player = await open();
  const error = player.getByTestId('video-error');
  await expect(error).toBeVisible({ timeout: 30_000 });
  await expect(error).toContainText('视频暂不可播放');
  // Nothing to play over the failure's text, in either look.
  await expect(player.getByTestId('video-play-pause')).toHaveCount(0);
  await expect.poll(() => pacing(backend)).toMatchObject({ open: 0, aborted: 1 });

  await holdVideoStreams(backend, FIRST_BYTES);
  await error.getByRole('button', { name: '重试' }).click();
  await expect(error).toBeHidden();
  await expect(player).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await expect(player.getByTestId('video-play-pause')).toHaveCount(1);
  expect(await player.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  expect(await pacing(backend)).toMatchObject({ open: 1, aborted: 1 });
  await close(player);
  await expect.poll(() => pacing(backend)).toMatchObject({ open: 0, aborted: 2 });
}
