import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, prefString } from '../../platform/key-value-store';
import { FallbackPreferenceStore } from '../services/fallback-preference-store';
import { ScopedPrefs, ScopedStorageKeyResolver } from '../services/scoped-prefs';
import { StateError } from '../utils/failure';
import { AppWindowScope, WindowRuntimeRole } from './app-window-scope';
import { MultiWindowService } from './multi-window-service';

afterEach(() => {
  // Undoes the console.log spy that the preferences test installs, even when that test fails.
  vi.restoreAllMocks();
});

/**
 * Gives each test its own service, so a scope prepared or a flag armed in one test is not seen by
 * the next.
 */
function withFakePrefs() {
  const initialized: AppWindowScope[] = [];
  const service = new MultiWindowService({
    scopedPrefs: () => ({
      initialize: async (scope: AppWindowScope) => {
        initialized.push(scope);
      },
    }),
  });
  return { service, initialized };
}

describe('MultiWindowService', () => {
  it('raises the state error for the current scope before it is prepared', () => {
    const { service } = withFakePrefs();
    expect(service.hasCurrentScope).toBe(false);
    // This line pins the message and the next one the error class.
    expect(() => service.currentScope).toThrow(new StateError('MultiWindowService 尚未准备当前窗口作用域'));
    expect(() => service.isPrimaryWindow).toThrow(StateError);
  });

  it('prepares the scope from the launch arguments, keeps it and initialises the window preferences with it', async () => {
    const { service, initialized } = withFakePrefs();
    const arg = new AppWindowScope('4', WindowRuntimeRole.child, 'workspace_2', 2, 'primary').toLaunchArgument();
    const scope = await service.prepareWindowScope(['multi_window', '4', arg]);
    expect(scope.storageNamespace).toBe('workspace_2');
    // Compared by identity: the service has to keep the very object it returned. The list below
    // also proves that the preferences were initialised exactly once.
    expect(service.currentScope).toBe(scope);
    expect(initialized).toEqual([scope]);
    expect(service.isPrimaryWindow).toBe(false);
  });

  // Each row is wrapped in one more array because it.each spreads a row into parameters; without
  // it the arguments would arrive one by one. In the second row "@@@" fails to decode as base64,
  // and the first argument is not "multi_window", so the id is "primary" too.
  it.each([[[]], [['garbage', 'app-window-scope::@@@']]])('gives the primary scope for arguments %j', async (args) => {
    const { service } = withFakePrefs();
    const scope = await service.prepareWindowScope(args);
    expect(scope).toEqual(AppWindowScope.primary('primary'));
    expect(service.isPrimaryWindow).toBe(true);
  });

  it('binds the real window preferences to the prepared namespace', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The value is seeded under its bare name, so reading it back shows that the primary namespace
    // finds existing keys without a prefix.
    const platform = new MemoryKeyValueStore().seed('theme_mode', prefString('dark'));
    const prefs = new ScopedPrefs({
      keyResolver: new ScopedStorageKeyResolver(),
      openPlatformStore: platform.open,
      fallback: new FallbackPreferenceStore({ home: async () => null }),
    });
    const service = new MultiWindowService({ scopedPrefs: () => prefs });
    await service.prepareWindowScope([]);
    expect(prefs.isPrimaryNamespace).toBe(true);
    expect(prefs.getString('theme_mode')).toBe('dark');
  });

  it('answers the close pass-through once after it was armed', () => {
    const { service } = withFakePrefs();
    expect(service.consumeNativeClosePassThrough()).toBe(false);
    // Asking while unarmed must not arm it, hence the repeated call.
    expect(service.consumeNativeClosePassThrough()).toBe(false);
    service.armNativeClosePassThrough();
    expect(service.consumeNativeClosePassThrough()).toBe(true);
    expect(service.consumeNativeClosePassThrough()).toBe(false);
  });

  it('keeps the cross-window operations inert', async () => {
    const { service } = withFakePrefs();
    const received: string[] = [];
    // Listens before the broadcast, so a theme change echoed to the own window would end up in the
    // list.
    const cancel = service.themeChangeStream.listen((mode) => received.push(mode));
    await expect(service.broadcastThemeChange('dark')).resolves.toBeUndefined();
    await expect(service.broadcastLocaleChange('en')).resolves.toBeUndefined();
    await expect(
      service.syncRegistryEntry({ title: 't', accountId: '1', accountName: 'a', visible: true, focused: true, lastActivatedAtMs: 1 }),
    ).resolves.toBeUndefined();
    expect(service.registryEntries).toEqual([]);
    await expect(service.openVideoPlayerWindow({ video_id: 'v' })).resolves.toBe(false);
    cancel();
    expect(received).toEqual([]);
  });

  it('has broadcast streams of texts and of maps from other windows, which every listener hears', () => {
    const { service } = withFakePrefs();
    const texts: string[][] = [[], []];
    const maps: Array<Readonly<Record<string, unknown>>> = [];
    const cancels = texts.map((seen) => service.windowTextStream.listen((text) => seen.push(text)));
    const cancelMap = service.windowMapStream.listen((map) => maps.push(map));
    service.windowTextStream.add('a');
    // Cancelled between two adds: the first listener keeps only "a", while the second still hears
    // "b".
    cancels[0]!();
    service.windowTextStream.add('b');
    service.windowMapStream.add({ window_id: 'w2' });
    cancelMap();
    service.windowMapStream.add({ window_id: 'w3' });
    expect(texts).toEqual([['a'], ['a', 'b']]);
    expect(maps).toEqual([{ window_id: 'w2' }]);
  });

  it('is one process-wide instance until reset', () => {
    const first = MultiWindowService.instance;
    expect(MultiWindowService.instance).toBe(first);
    MultiWindowService.resetForTests();
    expect(MultiWindowService.instance).not.toBe(first);
    // Drops the instance made by the line above, so it does not outlive this test.
    MultiWindowService.resetForTests();
  });
});
