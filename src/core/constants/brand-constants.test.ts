/*
 * Pins the choice of logo file for a pixel size, and the text and single lookup of the app
 * version. The logo rows sit at the edges of the size list; the version rows combine a build
 * number with a version name.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrandConstants } from './brand-constants';
import { AppVersionService } from '../services/app-version-service';

describe('BrandConstants.logoAssetForPhysicalPixels', () => {
  // A fractional size is rounded up before the search: 16.1 becomes 17, and the next file is 20.
  // Infinity is not finite, so it gets the smallest logo and not the full one.
  it.each([
    [16, 'assets/images/logo_sizes/logo_16.png'],
    [16.1, 'assets/images/logo_sizes/logo_20.png'],
    [256, 'assets/images/logo_sizes/logo_256.png'],
    [257, 'assets/images/logo.png'],
    [0, 'assets/images/logo_sizes/logo_16.png'],
    [-3, 'assets/images/logo_sizes/logo_16.png'],
    [Number.NaN, 'assets/images/logo_sizes/logo_16.png'],
    [Number.POSITIVE_INFINITY, 'assets/images/logo_sizes/logo_16.png'],
  ])('%s → %s', (size, asset) => {
    expect(BrandConstants.logoAssetForPhysicalPixels(size)).toBe(asset);
  });
});

describe('AppVersionService', () => {
  it.each([
    ['45', 'v1.2.3', '1.2.3+45'],
    ['0', 'v1.2.3', '1.2.3'],
    ['', 'V1.2.3', '1.2.3'],
    ['45', '1.2.3+7', '1.2.3+7'],
    ['', '', '0.0.0'],
    ['45', '', '0.0.0+45'],
    [' 9 ', ' 2.0 ', '2.0+9'],
  ])('build %j, name %j → %s', (build, name, text) => {
    expect(AppVersionService.buildVersionString(build, name)).toBe(text);
  });

  it('asks the platform once per process', async () => {
    const source = vi.fn(async () => ({ version: 'v3.1.0', build: '12' }));
    AppVersionService.resetForTests(source);
    // Both calls start before either is awaited, so the single source call counted below covers
    // overlapping callers too.
    const [a, b] = await Promise.all([AppVersionService.version(), AppVersionService.version()]);
    expect(a).toBe('3.1.0+12');
    expect(b).toBe(a);
    expect(source).toHaveBeenCalledTimes(1);
    AppVersionService.resetForTests();
  });
});
