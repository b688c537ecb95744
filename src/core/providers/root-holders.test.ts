/*
 * Checks which state holders the root graph will hand out at each stage of code loading. The three
 * cases share the loaders' module state, where code once loaded stays loaded, so they depend on
 * their order: nothing loaded, then the message store with the account list, then the whole
 * workbench. A case builds its own graph and leaves it in the file-level variable, from which the
 * teardown disposes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCALE_ZH_CN } from '../l10n/app-locale';
import { ApiService } from '../services/api/api-service';
import type { HolderGraph } from './holder-graph';
import {
  AccountProviderKey,
  AppLocaleProviderKey,
  AuthProviderKey,
  CSStatisticsProviderKey,
  MessageProviderKey,
  SessionProviderKey,
  SettingsProviderKey,
  ThemeProviderKey,
  TikTokDMProviderKey,
  WebSocketProviderKey,
  createRootHolderGraph,
  loadMessageStoreModule,
  loadWorkbenchHolderCode,
} from './root-holders';

let graph: HolderGraph | null = null;

afterEach(() => {
  vi.restoreAllMocks();
  // The optional call covers a case that failed before it had built its graph.
  graph?.dispose();
  graph = null;
});

// One file, one module state: the cases run in order, before and after each load.
describe('root holders whose code loads on demand', () => {
  it('gives the sign-in road its holders while the store code is not loaded, and refuses the rest', () => {
    graph = createRootHolderGraph(LOCALE_ZH_CN);
    for (const key of [ThemeProviderKey, AppLocaleProviderKey, SettingsProviderKey, AuthProviderKey]) expect(graph.read(key)).toBeTruthy();
    expect(() => graph?.read(MessageProviderKey)).toThrow('MessageProvider read before its code was loaded');
    expect(() => graph?.read(AccountProviderKey)).toThrow('AccountProvider read before its code was loaded');
    expect(() => graph?.read(TikTokDMProviderKey)).toThrow('TikTokDMProvider read before its code was loaded');
    for (const key of [CSStatisticsProviderKey, SessionProviderKey, WebSocketProviderKey]) {
      expect(() => graph?.read(key)).toThrow(`${key.name} read before its code was loaded`);
    }
    // The refused read threw inside the holder's create function, so the key must still count as
    // not created.
    expect(graph.isCreated(MessageProviderKey)).toBe(false);
  });

  it('creates the message store bound to the account list once the splash has loaded their code', async () => {
    await loadMessageStoreModule();
    // A new store asks the back-end for its runtime settings.
    vi.spyOn(ApiService.instance, 'getCSWorkstationRuntimeConfig').mockResolvedValue({});
    graph = createRootHolderGraph(LOCALE_ZH_CN);
    const messages = graph.read(MessageProviderKey);
    expect(messages.constructor.name).toBe('MessageProvider');
    // Nothing has read the account list directly yet: reading the message store ran its binding,
    // and that created the list.
    expect(graph.isCreated(AccountProviderKey)).toBe(true);
    // The account list's own binding puts it on the sign-in holder, so both reads must give the
    // same object.
    expect(graph.read(AuthProviderKey).accountProvider).toBe(graph.read(AccountProviderKey));
    expect(() => graph?.read(TikTokDMProviderKey)).toThrow('TikTokDMProvider read before its code was loaded');
  });

  it('gives every declared holder once the workbench has loaded its code', async () => {
    await loadWorkbenchHolderCode();
    vi.spyOn(ApiService.instance, 'getCSWorkstationRuntimeConfig').mockResolvedValue({});
    graph = createRootHolderGraph(LOCALE_ZH_CN);
    for (const key of graph.declaredKeys) expect(graph.read(key), key.name).toBeTruthy();
  });
});
