/*
 * Renders the real panel into a DOM and drives it as a host would, by clicking tiles and by
 * passing a changed recent list. What is on show is read back through ARIA roles, test ids and the
 * data-section attribute, so the section logic and the rendering are checked together.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EmojiPickerPanel } from './emoji-picker-panel';

// Queries on screen search the whole document, so a panel left mounted by an earlier test would
// add its tabs to the next count.
afterEach(cleanup);

describe('EmojiPickerPanel', () => {
  it('starts on common with four rail tiles and reports taps unchanged', () => {
    const onSelected = vi.fn();
    render(<EmojiPickerPanel isEnglish recentEmojis={[]} onSelected={onSelected} onClose={() => undefined} />);
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByTestId('emoji-count').textContent).toBe('36');
    fireEvent.click(screen.getByRole('button', { name: 'Insert emoji ❤️' }));
    expect(onSelected).toHaveBeenCalledWith('❤️');
  });

  it('adds the recent tile but stays on common until it is tapped, and leaves it when it empties', () => {
    const view = render(<EmojiPickerPanel isEnglish={false} recentEmojis={['😀', '🔥', '✅']} onSelected={() => undefined} onClose={() => undefined} />);
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(screen.getByTestId('emoji-picker-panel').getAttribute('data-section')).toBe('common');
    // Recents alone do not switch the section; only this click does, after which the count falls
    // from the 36 of "common" to the 3 given.
    fireEvent.click(screen.getByTestId('emoji-section-recent'));
    expect(screen.getByTestId('emoji-count').textContent).toBe('3');
    expect(screen.getByText(/表情 · 最近/)).toBeTruthy();
    // Rerendering keeps the component's state, so the selected key is still "recent" when its list
    // empties; a fresh render would start on "common" and prove nothing.
    view.rerender(<EmojiPickerPanel isEnglish={false} recentEmojis={[]} onSelected={() => undefined} onClose={() => undefined} />);
    expect(screen.getByTestId('emoji-picker-panel').getAttribute('data-section')).toBe('common');
  });

  it('closes by its button', () => {
    const onClose = vi.fn();
    render(<EmojiPickerPanel isEnglish recentEmojis={[]} onSelected={() => undefined} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close emoji panel' }));
    expect(onClose).toHaveBeenCalled();
  });
});
