// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { darkIosTokens } from '../../theme/ios-tokens';
import { iosTokenVariables } from '../../theme/ios-token-style';
import { carryTokens } from './ios-overlay-tokens';

describe('an overlay carrying the tokens', () => {
  it('takes every token variable on its own element and keeps its other styles', () => {
    const overlay = document.createElement('ion-alert');
    overlay.style.zIndex = '20003';
    // `color` is a string too, so only the "--" prefix test in carryTokens keeps it off the
    // overlay.
    const variables = { ...iosTokenVariables(darkIosTokens), color: 'red' };
    const event = new Event('ionAlertWillPresent');
    // The listener sits on the overlay itself and the event is dispatched there, which makes the
    // overlay the `event.target` that carryTokens writes to.
    overlay.addEventListener('ionAlertWillPresent', carryTokens(variables));
    overlay.dispatchEvent(event);
    expect(overlay.style.getPropertyValue('--ios-destructive')).toBe((variables as Record<string, string>)['--ios-destructive']);
    // A property that was never set reads as an empty string.
    expect(overlay.style.getPropertyValue('--ios-card-background')).not.toBe('');
    expect(overlay.style.zIndex).toBe('20003');
    expect(overlay.style.color).toBe('');
  });
});
