/*
 * Counts the renders of a small component that calls `useMeScreen` inside a real holder graph, to
 * pin down which notifications draw it again. A notification from the message store must leave the
 * count alone, and one from the settings must raise it by one. The unsent-message count is still
 * current when the sign-out question is built.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderGraph, declareHolder, type HolderKey } from '../../core/providers/holder-graph';
import {
  AppLocaleProviderKey,
  AuthProviderKey,
  MessageProviderKey,
  SettingsProviderKey,
  ThemeProviderKey,
  WebSocketProviderKey,
} from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { ChangeNotifier } from '../../core/utils/change-notifier';

vi.mock('./settings-rows', () => ({ useAppVersion: () => null }));
vi.mock('@ionic/react', () => ({ useIonViewDidEnter: () => undefined }));
vi.mock('../../platform/app-resume', () => ({ onAppResumed: () => () => undefined }));

const { useMeScreen } = await import('./use-me-screen');
type Look = Parameters<typeof useMeScreen<string>>[0];

/**
 * One class stands for all six holders, so it carries the fields of several of them together;
 * `notifyListeners` comes from the real `ChangeNotifier`.
 */
class FakeHolder extends ChangeNotifier {
  locale = { languageCode: 'en' };
  user = { id: 'op-1' };
  keptUnsentMessageCount = 0;
}

const LOOK: Look = {
  shown: true,
  permission: {
    coordinator: { permissionState: async () => 'granted', requestPermission: async () => true, openSystemSettings: async () => undefined },
    initialPermission: 'unknown',
    refusalOpensSettings: false,
    readsOnReturn: false,
  },
  onLogout: async () => undefined,
  installsShellSignOut: false,
};

afterEach(cleanup);

describe('the Me screen hook and the holders it follows', () => {
  it('is drawn again by what the tab shows, not by the message store, which it reads when the sign-out is asked', async () => {
    const keys: HolderKey<ChangeNotifier>[] = [SettingsProviderKey, ThemeProviderKey, AppLocaleProviderKey, AuthProviderKey, WebSocketProviderKey, MessageProviderKey];
    const holders = new Map(keys.map((key) => [key, new FakeHolder()]));
    // Each `create` returns the instance from the map, so the test can notify the same object the
    // hook follows.
    const graph = new HolderGraph(keys.map((key) => declareHolder({ key, create: () => holders.get(key)! })));
    let draws = 0;
    let screen: ReturnType<typeof useMeScreen<string>> | null = null;
    function Tab() {
      draws += 1;
      screen = useMeScreen(LOOK);
      return null;
    }
    render(
      <HolderGraphContext.Provider value={graph}>
        <Tab />
      </HolderGraphContext.Provider>,
    );
    // Lets the permission read from mounting answer first; its redraw from "unknown" to "granted"
    // would otherwise be counted after `before` is taken.
    await act(async () => undefined);
    const before = draws;

    // Every message, history page and typing mark of any chat notifies the store.
    const store = holders.get(MessageProviderKey)!;
    // Set after the last draw: a count remembered from rendering would still be 0, so the 2 in the
    // message shows that it is read on asking.
    store.keptUnsentMessageCount = 2;
    act(() => store.notifyListeners());
    act(() => store.notifyListeners());
    expect(draws).toBe(before);

    // The question counts what is kept as it is asked.
    expect(screen!.signOutQuestion(async () => undefined).message).toContain('The 2 unsent messages kept on this device will be deleted.');

    // What the tab does show still draws it again.
    act(() => holders.get(SettingsProviderKey)!.notifyListeners());
    expect(draws).toBe(before + 1);
  });
});
