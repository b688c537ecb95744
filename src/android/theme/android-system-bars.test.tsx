/*
 * Runs the bar style against the test DOM and reads back the theme-color tags left in the head.
 * Both cases expect a single tag without a media query.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySystemBarStyle } from './android-system-bars';
import { AndroidTheme } from './android-theme';

function themeColors(): Array<{ content: string; media: string | null }> {
  // The attribute is read rather than the property because a missing attribute gives null, which
  // sets it apart from an empty one.
  return [...document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => ({ content: m.content, media: m.getAttribute('media') }));
}

describe('applySystemBarStyle', () => {
  beforeEach(() => {
    // The head outlives a test, so a leftover tag would be reused by the next one.
    document.head.innerHTML = '';
  });

  it('gives the browser bar the surface of each brightness, in one tag that follows the switch', () => {
    applySystemBarStyle(AndroidTheme.overlayStyle('light'));
    expect(themeColors()).toEqual([{ content: '#fffbff', media: null }]);
    applySystemBarStyle(AndroidTheme.overlayStyle('dark'));
    expect(themeColors()).toEqual([{ content: '#141218', media: null }]);
  });

  it('takes over tags already in the page, media-bound ones included', () => {
    document.head.innerHTML = '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000"><meta name="theme-color" content="#ffffff">';
    applySystemBarStyle(AndroidTheme.overlayStyle('dark'));
    expect(themeColors()).toEqual([{ content: '#141218', media: null }]);
  });
});
