/*
 * Renders the logo under a stubbed pixel ratio and checks which asset is picked, then what stands
 * in its place when the picture fails to load.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandLogo } from './brand-logo';

afterEach(() => {
  cleanup();
  // The stubbed ratio is a global, so it would carry over into the next test.
  vi.unstubAllGlobals();
});

describe('BrandLogo', () => {
  // Size times ratio picks the asset: 88 × 1.5 = 132 physical pixels takes the 256 file, while 96
  // × 3 = 288 exceeds it and takes the full logo.
  it.each<[number, number, string]>([
    [96, 1, 'assets/images/logo_sizes/logo_96.png'],
    [96, 2, 'assets/images/logo_sizes/logo_256.png'],
    [96, 3, 'assets/images/logo.png'],
    [88, 1.5, 'assets/images/logo_sizes/logo_256.png'],
    [20, 1, 'assets/images/logo_sizes/logo_20.png'],
  ])('%s logical at pixel ratio %s loads %s', (size, ratio, asset) => {
    vi.stubGlobal('devicePixelRatio', ratio);
    render(<BrandLogo size={size} />);
    expect(screen.getByTestId('brand-logo').dataset.asset).toBe(asset);
    expect(screen.getByRole('img').getAttribute('src')).toBe(`/${asset}`);
  });

  it('a missing asset shows the picture icon at 60 % of the size inside the same rounded clip', () => {
    vi.stubGlobal('devicePixelRatio', 1);
    render(<BrandLogo size={100} borderRadius={24} clipToRadius />);
    // The error marks this asset as failed, and the re-render swaps the img for the icon.
    fireEvent.error(screen.getByRole('img'));
    const logo = screen.getByTestId('brand-logo');
    expect(logo.querySelector('img')).toBeNull();
    expect(logo.querySelector('svg')?.getAttribute('style')).toContain('font-size: 60px');
    expect(logo.style.borderRadius).toBe('24px');
    expect(logo.style.overflow).toBe('hidden');
  });
});
