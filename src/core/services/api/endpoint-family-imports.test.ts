/*
 * Walks the application sources on disk and fails when a module calls an endpoint family's method
 * without importing the module that installs it. The method names are the keys of the imported
 * family objects, so a method added to a listed family is covered at once. The disk scan and the
 * table of small sources go through the same text check: the table pins what that check reports,
 * the scan applies it to the real tree.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { accountEndpoints } from './account-endpoints';
import { aiEndpoints } from './ai-endpoints';
import { contactCardEndpoints } from './contact-card-endpoints';
import { conversationReadEndpoints } from './conversation-read-endpoints';
import { messageActionEndpoints } from './message-action-endpoints';
import { notificationEndpoints } from './notification-endpoints';
import { profileEndpoints } from './profile-endpoints';
import { quickReplyEndpoints } from './quick-reply-endpoints';
import { sharedVideoEndpoints } from './shared-video-endpoints';
import { statisticsEndpoints } from './statistics-endpoints';
import { tiktokHistoryEndpoints } from './tiktok-history-endpoints';
import { familyCallsWithoutInstaller } from './endpoint-family-imports.test-support';

/**
 * Four levels up from this folder (api, services, core, src) is the directory that holds src, so
 * the scan does not depend on the working directory.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../../../..');

// What workbench-endpoints puts on the prototype; a new family joins this list and that module.
const FAMILY_METHODS = new Set(
  [
    accountEndpoints,
    aiEndpoints,
    contactCardEndpoints,
    conversationReadEndpoints,
    messageActionEndpoints,
    notificationEndpoints,
    profileEndpoints,
    quickReplyEndpoints,
    sharedVideoEndpoints,
    statisticsEndpoints,
    tiktokHistoryEndpoints,
  ].flatMap((family) => Object.keys(family)),
);

/**
 * Recurses depth first and returns full paths. Directories named "testing", test and test-support
 * files and type declarations are left out, so test code may call family methods freely.
 */
function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(path);
    if (!/\.tsx?$/.test(entry.name) || /\.test(-support)?\.tsx?$|\.d\.ts$/.test(entry.name)) return [];
    return [path];
  });
}

describe('the endpoint families', () => {
  it('are called only from modules that import the module installing them', () => {
    const missing = appSources(join(ROOT, 'src')).flatMap((path) => {
      // Windows separators become slashes; otherwise the prefix test below would match nothing
      // there.
      const file = relative(ROOT, path).split('\\').join('/');
      if (file.startsWith('src/core/services/api/')) return [];
      const calls = familyCallsWithoutInstaller(readFileSync(path, 'utf8'), FAMILY_METHODS);
      return calls.length === 0 ? [] : [`${file}: ${calls.join(', ')}`];
    });
    // Comparing the list itself with an empty one makes a failure print each offending file with
    // its methods.
    expect(missing).toEqual([]);
  });

  // Each row gives a source text and the methods expected to be reported; an empty list means the
  // source is accepted.
  it.each([
    ['a call with the installer imported', "import { ApiService } from './api-service';\nimport './workbench-endpoints';\nApiService.instance.getCSSharedVideo(x);", []],
    ['a call through the instance, no installer', "import { ApiService } from '../api/api-service';\nApiService.instance.getCSSharedVideo(x);", ['getCSSharedVideo']],
    ['a call on an alias of the instance', "import { ApiService } from './api-service';\nconst api = ApiService.instance;\napi.getCSVideoComments(t, 0);", ['getCSVideoComments']],
    ['an injected client typed by a type-only import', "import type { ApiService } from './api-service';\nfunction f(api: ApiService) { return api.getCSSharedVideo(x); }", ['getCSSharedVideo']],
    ['a family module imported in place of the installer', "import { ApiService } from './api-service';\nimport './profile-endpoints';\nApiService.instance.getCSSharedVideo(x);", ['getCSSharedVideo']],
    ['a file that never names the client', 'holder.getCSSharedVideo(x);', []],
    ['a file that names the client only in a comment', '/** Calls (ApiService in the app). */\n// ApiService too\ndeps.getCSSharedVideo(x);', []],
  ])('%s', (_case, source, expected) => {
    expect(familyCallsWithoutInstaller(source, new Set(['getCSSharedVideo', 'getCSVideoComments']))).toEqual(expected);
  });
});
