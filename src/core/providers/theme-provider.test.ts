import { describe, expect, it, vi } from 'vitest';
import { ThemeMode, ThemeProvider, type ThemeDeps } from './theme-provider';

function fakeDeps(stored?: string, opts: { failRead?: boolean } = {}) {
  const values = new Map<string, string>(stored === undefined ? [] : [['theme_mode', stored]]);
  const broadcasts: string[] = [];
  let streamListener: ((mode: string) => void) | null = null;
  const deps: ThemeDeps = {
    prefs: {
      get currentNamespace() {
        return 'workspace_1';
      },
      getString: (k) => {
        if (opts.failRead) throw new Error('ScopedPrefs 尚未初始化');
        return values.get(k) ?? null;
      },
      setString: vi.fn(async (k: string, v: string) => values.set(k, v)),
    },
    broadcastThemeChange: (m) => {
      broadcasts.push(m);
    },
    listenThemeStream: (l) => {
      streamListener = l;
      return () => {
        streamListener = null;
      };
    },
  };
  return { deps, values, broadcasts, emit: (m: string) => streamListener?.(m) };
}

describe('ThemeProvider', () => {
  it.each([
    ['dark', ThemeMode.dark],
    ['light', ThemeMode.light],
    ['DARK', ThemeMode.system],
    ['auto', ThemeMode.system],
    [undefined, ThemeMode.system],
  ])('stored %s gives %s during construction', (stored, mode) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(new ThemeProvider(fakeDeps(stored).deps).themeMode).toBe(mode);
  });

  it('keeps system when the store is not ready', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(new ThemeProvider(fakeDeps('dark', { failRead: true }).deps).themeMode).toBe(ThemeMode.system);
    expect(log).toHaveBeenCalledWith('[theme] 加载主题失败: Error: ScopedPrefs 尚未初始化');
  });

  it('setThemeMode with the current mode still notifies, writes and broadcasts', async () => {
    const { deps, broadcasts } = fakeDeps('dark');
    const provider = new ThemeProvider(deps);
    const listener = vi.fn();
    provider.addListener(listener);
    await provider.setThemeMode(ThemeMode.dark);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(deps.prefs.setString).toHaveBeenCalledWith('theme_mode', 'dark');
    expect(broadcasts).toEqual(['dark']);
  });

  it('stores a synced mode without broadcasting, ignores an equal one and stops after dispose', async () => {
    const { deps, values, broadcasts, emit } = fakeDeps('light');
    const provider = new ThemeProvider(deps);
    const listener = vi.fn();
    provider.addListener(listener);
    emit('light');
    expect(listener).not.toHaveBeenCalled();
    emit('dark');
    expect(provider.themeMode).toBe(ThemeMode.dark);
    expect(provider.hasExplicitThemeMode).toBe(true);
    expect(values.get('theme_mode')).toBe('dark');
    expect(broadcasts).toEqual([]);
    provider.dispose();
    await provider.setThemeMode(ThemeMode.light);
    expect(provider.themeMode).toBe(ThemeMode.dark);
  });
});
