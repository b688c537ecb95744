/*
 * Checks that the avatar still tries a link whose expiry has passed, and shows the name's initial
 * once the image fails to load.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IosAvatar } from './ios-avatar';

afterEach(cleanup);

describe('IosAvatar', () => {
  it('tries an expired link, announced with the name, and falls back to the initial when it fails', () => {
    // `x-expires` is written in seconds, hence the division; the link ran out a minute before the
    // test.
    const expired = `https://p16.example.com/a.jpg?x-expires=${Math.floor(Date.now() / 1000) - 60}`;
    const { container } = render(<IosAvatar url={expired} name="alice" size={40} />);
    const avatar = container.querySelector('.android-avatar');
    expect(avatar?.querySelector('img')?.getAttribute('src')).toBe(expired);
    expect(avatar?.getAttribute('aria-label')).toBe('alice');
    // jsdom does not fetch images by default, so the load failure is fired by hand.
    fireEvent.error(avatar!.querySelector('img')!);
    expect(avatar?.querySelector('img')).toBeNull();
    expect(avatar?.textContent).toBe('A');
  });
});
