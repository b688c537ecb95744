/*
 * Renders the composer from fixture-made params and collaborators and checks what shows up in the
 * DOM: which tools appear, when the send button turns active, and what a disabled composer looks
 * like. The last test renders nothing and calls the reply strip's text function directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../../core/models/message';
import { MessageInput, replyPreviewLines } from './message-input';
import { composerFixture } from './message-input-state.test-support';

afterEach(cleanup);

/**
 * Passing the fixture's deps keeps the app's settings and session holders out of the render. The
 * fixture is returned with the view so a test can rerender with the same params and assert on its
 * spies.
 */
function renderComposer(over: Parameters<typeof composerFixture>[0] = {}) {
  const f = composerFixture(over);
  const view = render(<MessageInput {...f.params} deps={f.deps} />);
  return { ...f, view };
}

describe('MessageInput', () => {
  it('shows the media and voice tools by the callbacks it gets', () => {
    renderComposer({ onPickImage: null, onShareVideo: null, onSendVoice: null, onPickAudio: null });
    expect(screen.queryByTestId('composer-media')).toBeNull();
    expect(screen.queryByTestId('composer-voice')).toBeNull();
    // Unmounts the first composer, so the queries below can match just the second one.
    cleanup();
    const onPickAudio = vi.fn();
    renderComposer({ onPickAudio });
    fireEvent.click(screen.getByTestId('composer-voice'));
    expect(onPickAudio).toHaveBeenCalled();
    expect(screen.getByTestId('composer-voice').getAttribute('aria-label')).toBe('Voice file');
  });

  it('swaps in the active send button with the first non-space character and sends on Enter', () => {
    const f = renderComposer();
    const box = screen.getByTestId('composer-textarea');
    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.getByTestId('composer-send').getAttribute('data-active')).toBe('false');
    fireEvent.change(box, { target: { value: ' hi' } });
    expect(screen.getByTestId('composer-send').getAttribute('data-active')).toBe('true');
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(f.onSend).toHaveBeenCalledWith('hi', 'text');
  });

  it('dims the disabled composer with its hint and closes its popups', () => {
    const f = renderComposer();
    fireEvent.click(screen.getByTestId('composer-emoji'));
    expect(screen.getByTestId('emoji-picker-panel')).toBeTruthy();
    // Rerendering keeps the same component instance and its state object, so the picker opened
    // above has to be closed by the changed params, not by a remount.
    act(() => f.view.rerender(<MessageInput {...f.params} enabled={false} disabledHint=" Account is offline " deps={f.deps} />));
    expect(screen.queryByTestId('emoji-picker-panel')).toBeNull();
    expect(screen.getByTestId('composer-textarea').getAttribute('placeholder')).toBe('Account is offline');
    expect(screen.getByTestId('message-input').className).toContain('disabled');
  });

  it('names the replied message with placeholders for media', () => {
    const base = Message.fromJson({ id: '1', content: '', type: 'image', is_me: false, sender_name: '  ' });
    expect(replyPreviewLines(base, true)).toEqual({ who: 'Replying to contact', text: '[Image]' });
    // The type is text, so the embedded data falls through to the generic message placeholder.
    const own = Message.fromJson({ id: '2', content: 'data:image/png;base64,xx', type: 'text', is_me: true });
    expect(replyPreviewLines(own, false)).toEqual({ who: '回复 我', text: '[消息]' });
  });
});
