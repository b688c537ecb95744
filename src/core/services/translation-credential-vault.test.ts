/*
 * Follows one DeepL key from three plain places into secure storage and proves that no readable
 * copy remains. The key is seeded unscoped in the platform store and scoped in the fallback file;
 * initializing the preferences adds a scoped platform copy, and the vault's load then moves and
 * purges. The order matters: preferences must be initialized before the vault reads them, and
 * fresh store objects over the same in-memory files stand for a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/files';
import { MemoryKeyValueStore, prefString } from '../../platform/key-value-store';
import { MemorySecureStorage } from '../../platform/secure-storage';
import { AppWindowScope } from '../window/app-window-scope';
import { FallbackPreferenceStore } from './fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from './scoped-prefs';
import { TranslationCredentialVault } from './translation-credential-vault';

const KEY = 'settings_deepl_api_key';
const SCOPED = `window_scope.workspace_1.${KEY}`;

describe('TranslationCredentialVault moving plain copies', () => {
  it('leaves no plain copy anywhere: namespaced, unscoped, or in the fallback file', async () => {
    const platform = new MemoryKeyValueStore();
    platform.seed(KEY, prefString('deepl-secret'));
    const files = new MemoryFileSystem();
    // Every fallback store below gets this same file system, so a new store object sees what an
    // earlier one wrote.
    const home = async () => ({ files, path: '/home/op' });
    // An earlier degraded run left a copy in the fallback file.
    const earlier = new FallbackPreferenceStore({ home });
    await earlier.set(SCOPED, prefString('deepl-secret'));

    const fallback = new FallbackPreferenceStore({ home });
    const keyResolver = new ScopedStorageKeyResolver();
    const prefs = new ScopedPrefs({ keyResolver, openPlatformStore: platform.open, fallback });
    await prefs.initialize(AppWindowScope.primary('primary'));
    expect(platform.containsKey(SCOPED)).toBe(true); // copied from the unscoped key of an earlier version

    const secure = new MemorySecureStorage();
    const vault = new TranslationCredentialVault({ prefs, secureStorage: secure, keyResolver });
    const secrets = await vault.load();

    expect(secrets.deeplApiKey).toBe('deepl-secret');
    // Secure storage uses the same scoped key text as the plain copy did.
    expect(secure.values.get(SCOPED)).toBe('deepl-secret');
    expect(platform.containsKey(SCOPED)).toBe(false);
    expect(platform.containsKey(KEY)).toBe(false);
    // A new store has to read the file, so this checks what was persisted and not what `fallback`
    // holds in memory.
    const reread = new FallbackPreferenceStore({ home });
    await reread.initialize();
    expect(reread.containsKey(SCOPED)).toBe(false);
    // Searching the text of all files also catches a copy left under another key or in another
    // file.
    expect(files.filePaths.map((p) => files.fileText(p) ?? '').join('\n')).not.toContain('deepl-secret');

    // The next start finds nothing to copy again.
    const again = new ScopedPrefs({ keyResolver, openPlatformStore: platform.open, fallback: new FallbackPreferenceStore({ home }) });
    await again.initialize(AppWindowScope.primary('primary'));
    expect(again.getString(KEY)).toBeNull();
  });
});
