/*
 * Renders single rows and segment labels and reads back the marks, the dot, the badge and the
 * spoken name that follow from a notification's type, read state and count. The row helper passes
 * idle mocks as its handlers, so these cases cover drawing and not presses.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tiktokItem } from '../../../workbench/alerts/alerts.test-support';
import { SegmentLabel, TikTokNotificationRow } from './android-notification-rows';

afterEach(cleanup);

function row(item: ReturnType<typeof tiktokItem>) {
  render(<TikTokNotificationRow notification={item} isEnglish onTap={vi.fn()} onLongPress={vi.fn()} />);
  return screen.getByTestId('notification-row');
}

describe('a TikTok notification row', () => {
  it('a reply carries the comment mark on its avatar; unread shows the dot', () => {
    const shown = row(tiktokItem('1', '11', { type: 'reply', actorNickname: 'Lily', content: 'Thanks' }));
    expect(screen.getByTestId('type-badge').dataset['type']).toBe('comment');
    expect(screen.getByTestId('unread-dot')).toBeTruthy();
    expect(shown.getAttribute('aria-label')).toBe('Comment, Lily, Thanks');
  });

  it('a promote notice is a system one: the round mark, no avatar badge, read without a dot', () => {
    const shown = row(tiktokItem('1', '11', { type: 'promote', actorNickname: 'Shop', isRead: true }));
    expect(screen.getByTestId('system-type-mark')).toBeTruthy();
    expect(screen.queryByTestId('type-badge')).toBeNull();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    expect(shown.textContent).toContain('System notification');
  });

  it('a video of an account that is no positive whole number shows no thumbnail', () => {
    // The account '0' rules the video out although an id and a cover are given. The query for the
    // wrapper is the telling one, since the cover image would also be missing while it is still
    // loading.
    row(tiktokItem('1', '0', { rawExtra: { video_id: '7380000000000000001', video_cover: 'https://cdn.example/c.jpg' } }));
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(document.querySelector('.android-notification-row__thumb')).toBeNull();
  });
});

describe('a segment label', () => {
  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('count %d shows %s', (count, badge) => {
    render(<SegmentLabel label="System" count={count} />);
    // A missing badge becomes null here, so one comparison serves the count 0 as well as the
    // counts that show a badge.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(badge);
  });
});
