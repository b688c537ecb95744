import { describe, expect, it } from 'vitest';
import { MobileWorkspaceLayout } from './mobile-workspace-layout';

describe('MobileWorkspaceLayout.resolve', () => {
  it.each([
    [599, 900, 'phone'],
    [900, 599, 'phone'],
    [600, 601, 'tablet'],
    [601, 600, 'tablet'],
    [1280, 800, 'tablet'],
  ])('%i x %i → %s', (width, height, expected) => {
    expect(MobileWorkspaceLayout.resolve({ width, height })).toBe(expected);
  });
});
