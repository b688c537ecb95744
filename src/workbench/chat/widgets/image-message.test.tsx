/*
 * Renders whole message bubbles and follows their pictures from request to display, through
 * failures, retries, the fallback to the back-end copy and the preview. The test environment
 * records fetches, toasts and clipboard writes, and most assertions read those records or the data
 * attributes of the picture surface. Time is faked, so a retry happens only when a test advances
 * the clock, and flush() must follow before the result of a fetch can be seen. Load and error
 * events of the img element are fired by hand.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageType } from '../../../core/models/message';
import { AppConfig } from '../../../core/config/app-config';
import { MessageBubble, type MessageBubbleProps } from './message-bubble';
import { media, message } from './testing/message-builders';
import { bubbleProps, renderWith, testEnvironment } from './testing/test-environment';

/**
 * The message_id is the rowId "55" of the message built in props(), not its id "9", which appears
 * only in the test ids.
 */
const BACKEND_IMAGE = `${AppConfig.instance.apiBaseUrl}/api/v1/cs-workstation/chat/media?message_id=55&account_id=7&conversation_id=c1&variant=url&source=im_storage_v2`;

// Fake timers let the 30 s wait pass at once. The warning is silenced because the component logs
// each failed load.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Overrides are spread last, so a given message replaces the default one entirely. The default has
 * no link of its own, which leaves the back-end copy as its picture.
 */
function props(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return bubbleProps({ message: message({ id: '9', type: MessageType.image, content: '[图片]', rowId: '55', media: media({ type: 'image', width: 200, height: 200 }) }), ...overrides });
}

/**
 * Each await lets one round of promise callbacks run, enough for the mocked fetch and the steps
 * chained to it. No timer is advanced, so flushing cannot set off a retry; act applies the
 * resulting state updates.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('image messages', () => {
  it('loads the private back-end copy with the bearer into an object URL', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...props()} />);
    await flush();
    expect(test.fetches).toEqual([BACKEND_IMAGE]);
    const surface = screen.getByTestId('chat-media-9');
    // A blob: address shows that the fetched bytes are displayed, not the back-end link itself,
    // which an img element would request without the bearer.
    expect(surface.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('retries after 1.2, 4, 9, 18 and 30 s with a new _r, then waits for the reload button', async () => {
    const test = testEnvironment();
    const reported: string[] = [];
    // Every request fails, so the series runs to its end.
    test.setFetch(() => new Response('no', { status: 503 }));
    renderWith(test, <MessageBubble {...props({ onMediaUnavailable: (id) => reported.push(id) })} />);
    await flush();
    const surface = () => screen.getByTestId('chat-media-9');
    // In each pass r is the number of requests already made and also the _r of the next one. In
    // the first pass one request without _r has failed; after 1200 ms the second goes out with
    // _r=1.
    for (const [delay, r] of [[1200, 1], [4000, 2], [9000, 3], [18000, 4], [30000, 5]] as const) {
      expect(surface().dataset.state).toBe('failed');
      // The error look is due once five automatic retries have been counted, and the fifth is
      // counted when its wait begins. It therefore already shows during the last 30 s; earlier
      // waits keep the loading look.
      expect(screen.queryByTestId('image-failed') !== null).toBe(r === 5);
      await act(async () => {
        // One millisecond short of the delay there must be no new request, which pins the delay
        // exactly.
        vi.advanceTimersByTime(delay - 1);
      });
      expect(test.fetches).toHaveLength(r);
      await act(async () => {
        vi.advanceTimersByTime(1);
      });
      await flush();
      expect(test.fetches.at(-1)).toContain(`_r=${r}`);
    }
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    // Six is the first request plus five retries. The sixth failure finds no further delay, so two
    // more minutes bring nothing.
    expect(test.fetches).toHaveLength(6);
    expect(screen.getByTestId('image-failed')).toBeTruthy();
    // Six failures give one report, because automatic retries keep the unavailableReported flag.
    expect(reported).toEqual(['c1']);
    fireEvent.click(screen.getByRole('button', { name: 'Reload image' }));
    await flush();
    expect(test.fetches).toHaveLength(7);
    // The manual reload clears that flag along with the retry count, so its own failure is
    // reported again.
    expect(reported).toEqual(['c1', 'c1']);
  });

  it('keeps the back-end copy of a picture whose own link is dead until the message changes', async () => {
    const test = testEnvironment();
    // This message has both a link of its own and a rowId, so there is a back-end copy to fall
    // back to.
    const dead = message({ id: '9', type: MessageType.image, content: '[图片]', rowId: '55', media: media({ type: 'image', url: 'https://cdn.example/dead.png', width: 200, height: 200 }) });
    const { rerender } = renderWith(test, <MessageBubble {...props({ message: dead })} />);
    const surface = () => screen.getByTestId('chat-media-9');
    const picture = () => surface().querySelector('img');
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example/dead.png');
    // The first failure arms the 1.2 s retry, and that retry switches to the back-end copy.
    fireEvent.error(picture()!);
    await act(async () => {
      vi.advanceTimersByTime(1_200);
    });
    await flush();
    // The dead link went straight to the img element and was not fetched, so the only recorded
    // request is the one for the back-end copy.
    expect(test.fetches).toHaveLength(1);
    expect(test.fetches[0]).toContain('/cs-workstation/chat/media?');
    // A successful load clears the failure counters but must leave the back-end preference alone;
    // the rerender below checks that.
    fireEvent.load(picture()!);
    await flush();
    // The next builds keep the copy that loads; the dead link is not tried again.
    rerender(<MessageBubble {...props({ message: dead })} />);
    await flush();
    expect(surface().dataset.requestUrl).toContain('/cs-workstation/chat/media?');
    expect(picture()?.getAttribute('src')).toMatch(/^blob:/);
    expect(surface().dataset.state).toBe('ready');
    await act(async () => {
      // Twice the longest retry delay: a timer left armed after the success would show up as a
      // second fetch.
      vi.advanceTimersByTime(60_000);
    });
    expect(test.fetches).toHaveLength(1);
    // The message itself changes: its own link gets its chance again.
    const edited = dead.copyWith({ content: '[图片] ', media: media({ type: 'image', url: 'https://cdn.example/new.png', width: 200, height: 200 }) });
    // The blank added to the content changes the identity of the message, which resets the load
    // state including the back-end preference.
    rerender(<MessageBubble {...props({ message: edited })} />);
    await flush();
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example/new.png');
  });

  it('hands a tap to the phone viewer and copies only a sent image link', async () => {
    const test = testEnvironment();
    const opened: string[] = [];
    // The picture is held in the data URL itself, so it can be viewed but there is no link to copy
    // yet.
    const inline = message({ id: '9', type: MessageType.image, content: '', media: media({ url: 'data:image/png;base64,iVBORw0KGgo=' }) });
    renderWith(test, <MessageBubble {...props({ message: inline, onOpenImage: (u) => opened.push(u) })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Chat image, tap to view' }));
    expect(opened).toEqual(['data:image/png;base64,iVBORw0KGgo=']);
    fireEvent.contextMenu(screen.getByTestId('bubble-frame-9'));
    await act(async () => {
      fireEvent.click(screen.getByText('Copy image link'));
    });
    // The clipboard must stay untouched; the operator gets an explanation instead of a long data
    // URL.
    expect(test.clipboard.written).toEqual([]);
    expect(test.toasts).toContainEqual(['info', 'The image link is available after sending']);
  });

  it('previews in a pan-and-zoom area: two fingers zoom, within 0.8× to 4×', async () => {
    const test = testEnvironment();
    const foreign = message({ id: '9', type: MessageType.image, content: '', media: media({ url: 'https://cdn.example/a.png', width: 200, height: 200 }) });
    renderWith(test, <MessageBubble {...props({ message: foreign })} />);
    fireEvent.click(screen.getByRole('button', { name: 'Chat image, tap to view' }));
    const area = screen.getByTestId('image-preview-area');
    const scale = () => Number(screen.getByTestId('image-preview-picture').dataset.scale);
    const touch = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', pointerId: number, clientX: number) =>
      fireEvent[type](area, { pointerId, pointerType: 'touch', clientX, clientY: 0, isPrimary: pointerId === 1 });
    // Finger 1 is pressed at -50 and finger 2 at 50. The positions are carried from call to call,
    // so the order of these events matters.
    touch('pointerDown', 1, -50);
    touch('pointerDown', 2, 50);
    touch('pointerMove', 2, 150);
    // The fingers went from 100 px apart to 200: twice the size.
    expect(scale()).toBeCloseTo(2);
    // The fingers are now 600 px apart after 200, a factor of 3. Twice the size times 3 would be
    // 6, and the upper limit holds it at 4.
    touch('pointerMove', 1, -450);
    expect(scale()).toBe(4);
    touch('pointerUp', 1, -450);
    touch('pointerUp', 2, 150);
    // Forty steps outwards are more than enough to get from 4 to the lower limit, so the result
    // tests the limit and not the size of one step.
    for (let i = 0; i < 40; i += 1) fireEvent.wheel(area, { deltaY: 100 });
    expect(scale()).toBeCloseTo(0.8);
  });

  it('keeps the preview\'s gestures from the row around the bubble (swipe to reply, double-tap heart)', () => {
    const test = testEnvironment();
    const foreign = message({ id: '9', type: MessageType.image, content: '', media: media({ url: 'https://cdn.example/a.png', width: 200, height: 200 }) });
    const row = { pointerDown: vi.fn(), doubleClick: vi.fn() };
    // The preview is mounted in document.body, so this div is its ancestor only in the component
    // tree. React still bubbles events along that tree, which is what the two spies watch.
    renderWith(
      test,
      <div onPointerDown={row.pointerDown} onDoubleClick={row.doubleClick}>
        <MessageBubble {...props({ message: foreign })} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Chat image, tap to view' }));
    // Forgets anything recorded while the preview was opened; only gestures inside it count.
    row.pointerDown.mockClear();
    const area = screen.getByTestId('image-preview-area');
    fireEvent.pointerDown(area, { pointerId: 1, pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.doubleClick(area);
    expect(row.pointerDown).not.toHaveBeenCalled();
    expect(row.doubleClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('image-preview')).toBeTruthy();
  });

  it('loads a foreign image as it is, without fetching it', async () => {
    const test = testEnvironment();
    // The path resembles the back end's media path but the host is another one. A check on the
    // path alone would fetch it through the loader, so no fetch may be recorded.
    const foreign = message({ id: '9', type: MessageType.image, content: '', media: media({ url: 'https://evil.test/cs-workstation/chat/media/a.png' }) });
    renderWith(test, <MessageBubble {...props({ message: foreign })} />);
    await flush();
    expect(test.fetches).toEqual([]);
    expect(screen.getByTestId('chat-media-9').querySelector('img')?.getAttribute('src')).toBe('https://evil.test/cs-workstation/chat/media/a.png');
  });
});
