import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_ZH_CN } from '../../../core/l10n/app-locale';
import { MessageType } from '../../../core/models/message';
import { AppConfig } from '../../../core/config/app-config';
import { MessageBubble } from './message-bubble';
import { TypingIndicator, typingIndicatorTexts } from './typing-indicator';
import { media, message } from './testing/message-builders';
import { bubbleProps, renderWith, testEnvironment } from './testing/test-environment';

afterEach(cleanup);

const ID19 = '7312345678901234567';

const props = bubbleProps;

describe('cards', () => {
  it('opens an https card through the launcher and refuses other schemes', async () => {
    const test = testEnvironment();
    renderWith(
      test,
      <MessageBubble
        {...props({ message: message({ id: '1', content: 'https://shop.example.com/p/1' }) })}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-1'));
    });
    expect(test.launcher.opened).toEqual(['https://shop.example.com/p/1']);
    cleanup();
    const file = message({
      id: '2',
      type: MessageType.file,
      content: '',
      media: media({ fileName: 'a.pdf', webUrl: 'http:evil' }),
    });
    renderWith(test, <MessageBubble {...props({ message: file })} />);
    expect(screen.getByTestId('card-2').textContent).toContain('a.pdf');
  });

  it('shows "Nothing to open" for an address that is not http(s), and a card without one does not react', async () => {
    const test = testEnvironment();
    const odd = message({
      id: '3',
      type: MessageType.music,
      content: '',
      media: media({ title: 'Song', webUrl: 'httpx://a.test/song' }),
    });
    renderWith(test, <MessageBubble {...props({ message: odd })} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('card-3'));
    });
    expect(test.launcher.opened).toEqual([]);
    expect(test.toasts).toContainEqual(['warning', 'Nothing to open']);
    cleanup();
    const bare = message({
      id: '5',
      type: MessageType.music,
      content: 'javascript:alert(1)',
      media: media({ title: 'Song' }),
    });
    renderWith(test, <MessageBubble {...props({ message: bare })} />);
    expect(screen.getByTestId('card-5').tagName).toBe('DIV');
  });

  const shared = message({
    id: '4',
    type: MessageType.shareVideo,
    content: '',
    media: media({
      type: 'share_video',
      itemId: ID19,
      webUrl: `https://www.tiktok.com/@a/video/${ID19}`,
      coverUrl: 'https://cdn.test/c.jpg',
      durationMs: 61_000,
    }),
  });

  it('hands a shared video to the phone player with its id', () => {
    const test = testEnvironment();
    const videos: unknown[] = [];
    renderWith(test, <MessageBubble {...props({ message: shared, onOpenVideo: (d) => videos.push(d) })} />);
    expect(screen.getByText('1:01')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-video-4'));
    expect(videos).toEqual([
      {
        accountId: '7',
        videoId: ID19,
        title: '',
        coverUrl: 'https://cdn.test/c.jpg',
        authorName: '',
        authorUniqueId: '',
      },
    ]);
  });

  it('asks for a player window under an overlay of at least 520 ms, then opens the page when none opened', async () => {
    vi.useFakeTimers();
    try {
      const test = testEnvironment();
      renderWith(test, <MessageBubble {...props({ message: shared })} />);
      fireEvent.click(screen.getByTestId('chat-video-4'));
      expect(screen.getByTestId('video-opening').textContent).toBe('Opening video…');
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20);
      });
      expect(test.playerWindows).toEqual([
        {
          account_id: '7',
          video_id: ID19,
          title: '',
          cover_url: 'https://cdn.test/c.jpg',
          author_name: '',
          author_unique_id: '',
          theme_mode: 'light',
          locale: 'en',
        },
      ]);
      fireEvent.click(screen.getByTestId('chat-video-4'));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(400);
      });
      expect(screen.queryByTestId('video-opening')).not.toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(120);
      });
      expect(screen.queryByTestId('video-opening')).toBeNull();
      expect(test.playerWindows).toHaveLength(1);
      expect(test.launcher.opened).toEqual([`https://www.tiktok.com/@a/video/${ID19}`]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('voice messages', () => {
  const voice = message({
    id: '5',
    type: MessageType.audio,
    content: '[语音]',
    rowId: '55',
    media: media({ type: 'audio', url: 'https://im.test/v.m4a?x-orig-authkey=1', durationMs: 65_400 }),
  });

  it('downloads a private clip with the bearer and plays it from a Blob', async () => {
    const test = testEnvironment();
    renderWith(test, <MessageBubble {...props({ message: voice })} />);
    expect(screen.getByText('1:05')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Play voice message' }));
    });
    expect(test.fetches[0]).toBe(
      `${AppConfig.instance.apiBaseUrl}/api/v1/cs-workstation/chat/media?message_id=55&account_id=7&conversation_id=c1&variant=url&source=im_storage_v2`,
    );
    expect(test.player.calls).toContain('play blob:voice');
    expect(screen.getByTestId('voice-5').dataset.playing).toBe('true');
    expect(screen.getByText('Playing')).toBeTruthy();
  });

  it('warns when playback fails', async () => {
    const test = testEnvironment();
    test.setFetch(() => new Response('', { status: 500 }));
    renderWith(test, <MessageBubble {...props({ message: voice })} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Play voice message' }));
    });
    expect(test.toasts).toContainEqual(['warning', 'Audio playback failed; please retry']);
  });

  it('shows a pending row for media without a usable link', () => {
    const test = testEnvironment();
    const pending = message({
      id: '6',
      type: MessageType.audio,
      content: '',
      media: media({ type: 'audio' }),
    });
    renderWith(test, <MessageBubble {...props({ message: pending })} />);
    expect(screen.getByText('Voice pending')).toBeTruthy();
  });
});

describe('typing indicator', () => {
  it('names an anonymous peer in both languages', () => {
    expect(typingIndicatorTexts(' ', true)).toEqual({
      line: 'This customer is typing…',
      label: 'This customer is typing',
    });
    expect(typingIndicatorTexts('', false).line).toBe('对方 正在输入…');
    // A name that could turn the sentence around is isolated inside it.
    expect(typingIndicatorTexts('Mia\u202E', true).line).toBe('\u2068Mia\u202E\u2069 is typing…');
    const test = testEnvironment({ locale: LOCALE_ZH_CN });
    renderWith(test, <TypingIndicator name="Mia" />);
    expect(screen.getByTestId('typing-indicator').getAttribute('aria-label')).toBe('Mia 正在输入');
  });
});
