/*
 * Drives the lifecycle scope with fake dependencies that append a short text to one shared list,
 * so a case can assert both which effects ran and in what order. Each case builds its own scope
 * and list, overriding only the dependencies it is about. Timers are faked, so the tray debounce
 * moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowLifecycleScope, type WindowLifecycleDeps } from './window-lifecycle-scope';

function deps(overrides: Partial<WindowLifecycleDeps> = {}) {
  const calls: string[] = [];
  const base: WindowLifecycleDeps = {
    productName: () => 'Quessel-客服工作台',
    // The padding here and in the display name shows the trimming: the name lookup matches only
    // the bare id, and the title ends in the bare name.
    activeAccountId: () => ' 7312345678901234567 ',
    selectedConversationAccountId: () => null,
    accountDisplayName: (id) => (id === '7312345678901234567' ? ' 店铺A ' : null),
    isPrimaryWindow: () => true,
    closeAction: () => 'minimize',
    trayState: () => ({ connected: true, loggedInAccountCount: 1, accountCount: 2, totalUnreadCount: 3, totalNotificationCount: 4 }),
    consumeNativeClosePassThrough: () => false,
    syncRegistryEntry: async (e) => void calls.push(`registry ${e.title} ${e.visible} ${e.focused}`),
    registryEntries: () => [],
    setWindowTitle: async (t) => void calls.push(`title ${t}`),
    hideWindow: async () => void calls.push('hide'),
    requestClose: async (a, exit) => void calls.push(`close ${a} ${exit}`),
    syncTray: async (a) => void calls.push(`tray ${a.closeAction} ${a.totalUnreadCount}`),
    setSampleInterval: (ms) => void calls.push(`interval ${ms}`),
    sampleNow: () => void calls.push('sample'),
    // A fixed clock keeps the activation time, which is part of the registry signature, from
    // changing between calls.
    now: () => 1000,
  };
  // An override replaces the recording version, so it leaves no entry unless it pushes one itself.
  return { calls, deps: { ...base, ...overrides } };
}

describe('WindowLifecycleScope', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names the account in the title and suppresses identical registry steps', async () => {
    const { calls, deps: d } = deps();
    const scope = new WindowLifecycleScope(d);
    await scope.syncWindowRegistryState();
    // Nothing in the signature has changed, so this call returns before the registry step and adds
    // neither entry.
    await scope.syncWindowRegistryState();
    expect(calls).toEqual(['registry Quessel-客服工作台 - 店铺A true false', 'title Quessel-客服工作台 - 店铺A']);
  });

  it('falls back to the open conversation account and to the product name alone', async () => {
    // The blank active id trims to empty, so the conversation's id is used; it has no display
    // name, which leaves the product name alone.
    const { calls, deps: d } = deps({ activeAccountId: () => '  ', selectedConversationAccountId: () => 'unknown' });
    await new WindowLifecycleScope(d).syncWindowRegistryState();
    expect(calls[1]).toBe('title Quessel-客服工作台');
  });

  it('debounces three holder changes into one tray update, and never updates it in a child window', async () => {
    const { calls, deps: d } = deps();
    const scope = new WindowLifecycleScope(d);
    scope.handleWorkspaceRuntimeStateChanged();
    scope.handleWorkspaceRuntimeStateChanged();
    scope.handleWorkspaceRuntimeStateChanged();
    // Each change cleared the timer before it, so only the last one fires. The async advance also
    // lets the promises it starts settle.
    await vi.advanceTimersByTimeAsync(300);
    // The 3 is the unread total from the tray state, not the number of changes.
    expect(calls.filter((c) => c.startsWith('tray'))).toEqual(['tray minimize 3']);
    const child = deps({ isPrimaryWindow: () => false });
    const childScope = new WindowLifecycleScope(child.deps);
    childScope.scheduleTraySync();
    await vi.advanceTimersByTimeAsync(300);
    expect(child.calls.filter((c) => c.startsWith('tray'))).toEqual([]);
  });

  it('close with minimize hides the window; a passed-through close does nothing; exit requests close', async () => {
    const minimize = deps();
    await new WindowLifecycleScope(minimize.deps).onWindowClose();
    // The flags drop before the window hides, so the registry entry that follows already reads
    // false false.
    expect(minimize.calls).toEqual(['interval 30000', 'hide', 'registry Quessel-客服工作台 - 店铺A false false', 'title Quessel-客服工作台 - 店铺A']);
    const pass = deps({ consumeNativeClosePassThrough: () => true });
    await new WindowLifecycleScope(pass.deps).onWindowClose();
    // The pass-through is consumed before the close action is looked at, so even minimize has no
    // effect.
    expect(pass.calls).toEqual([]);
    const exit = deps({ closeAction: () => 'exit' });
    await new WindowLifecycleScope(exit.deps).onWindowClose();
    expect(exit.calls).toEqual(['close exit true']);
  });

  it('focus speeds up the monitor and samples; unknown events do nothing', () => {
    const { calls, deps: d } = deps();
    const scope = new WindowLifecycleScope(d);
    scope.onWindowEvent('resize');
    expect(calls).toEqual([]);
    scope.onWindowFocus();
    // Only the first two entries are compared, because the registry sync is started without being
    // awaited and adds its own after them.
    expect(calls.slice(0, 2)).toEqual(['interval 5000', 'sample']);
    expect(scope.isWindowFocused).toBe(true);
  });

  it('retries the title after a failed set-title', async () => {
    let fail = true;
    const { deps: d } = deps({
      setWindowTitle: async () => {
        // The flag is read on each call, so clearing it later lets the same scope succeed.
        if (fail) throw new Error('no window');
      },
    });
    const scope = new WindowLifecycleScope(d);
    await scope.applyLocalizedWindowTitle('A');
    // The failure has forgotten the title; were it kept, the second call with 'A' would count as
    // unchanged and be skipped.
    expect(scope.appliedWindowTitle).toBeNull();
    fail = false;
    await scope.applyLocalizedWindowTitle('A');
    expect(scope.appliedWindowTitle).toBe('A');
  });
});
