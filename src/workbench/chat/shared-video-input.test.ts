/*
 * Runs a table of inputs through the shared-video check: bare digits and http(s) links on the
 * TikTok domain or its sub-domains pass, while look-alike hosts, the domain in a path, query or
 * user-info, other schemes and scheme-less text fail.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedSharedVideoInput } from './shared-video-input';

describe('shared video input', () => {
  it.each([
    ['7301234567890123456', true],
    ['https://www.tiktok.com/@a/video/7301234567890123456', true],
    ['https://vm.tiktok.com/ZMabc/', true],
    ['http://tiktok.com/t/x', true],
    ['https://example.com/?u=tiktok.com', false],
    ['https://example.com/tiktok.com/video/1', false],
    ['https://tiktok.com.evil.example/video/1', false],
    ['https://nottiktok.com/video/1', false],
    ['https://tiktok.com@evil.example/', false],
    ['ftp://www.tiktok.com/video/1', false],
    ['tiktok.com/video/1', false],
    ['73012a', false],
    ['', false],
  ])('%s → %s', (input, accepted) => {
    expect(isAcceptedSharedVideoInput(input)).toBe(accepted);
  });
});
