/*
 * Walks the repository's real import graph from the entry, so a new static import anywhere along
 * it can fail this test. The modules found are held against the patterns of workbench code and
 * then against the globs of the road. The glob matcher has a table of its own, since the second
 * check rests on it.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { globPattern } from './eslint-layer-imports.mjs';
import { isOnSignInRoad, signInRoadModules } from './sign-in-road.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// Code that must load with the workbench, never before the sign-in screen.
const WORKBENCH_ONLY = [
  /^src\/workbench\//,
  /^src\/android\/(?!theme\/)/,
  /^src\/features\/chat\//,
  /^src\/core\/services\/(websocket-service|translation-service|conversation-contact-card-status-service|notification-service)\.ts$/,
  /^src\/core\/services\/api\/(?!auth-endpoints)[a-z-]+-endpoints\.ts$/,
  /^src\/core\/services\/api\/workbench-endpoints\.ts$/,
  /^src\/core\/providers\/(message|account|tiktok-dm|cs-statistics|session|websocket)-provider\.ts$/,
  /^ionicons\/icons$/,
  /^@stencil\//,
];

describe('the sign-in road', () => {
  it('reaches no workbench code, and every file on it is one the lint rule of the road covers', async () => {
    const road = [...(await signInRoadModules(ROOT))];
    // Without this, a walk that broke off early would pass both emptiness checks below.
    expect(road).toContain('src/sign-in/auth/login-view.tsx');
    expect(road.filter((module) => WORKBENCH_ONLY.some((pattern) => pattern.test(module)))).toEqual([]);
    const appCode = road.filter((module) => /^src\/.*\.tsx?$/.test(module));
    // Comparing the filtered list with an empty one makes a failure name the offending files.
    expect(appCode.filter((module) => !isOnSignInRoad(module))).toEqual([]);
  });

  // `*` stops at a slash, `**` crosses slashes, and a dot matches only itself.
  it.each([
    ['src/widgets/*', 'src/widgets/overlay-host.tsx', true],
    ['src/widgets/*', 'src/widgets/kit/plain-icon.tsx', false],
    ['src/core/**', 'src/core/services/api/api-service.ts', true],
    ['src/main.tsx', 'src/main.tsx', true],
    ['src/main.tsx', 'src/mainXtsx', false],
  ])('the glob %s matches %s: %s', (glob, path, matches) => {
    expect(globPattern(glob).test(path)).toBe(matches);
  });
});
