/*
 * Checks the fixed starting state of the session list holder, and that the root graph declares it
 * without creating it.
 */
import { describe, expect, it } from 'vitest';
import { LOCALE_ZH_CN } from '../l10n/app-locale';
import type { ApiService } from '../services/api/api-service';
import { SessionProviderKey, createRootHolderGraph } from './root-holders';
import { SessionProvider, SessionService } from './session-provider';

describe('SessionProvider', () => {
  it('starts with an empty list, not loading, every filter "all", no search and no selection', () => {
    // An empty object will do as the API, because the service and the holder just store what they
    // are given and call nothing on it.
    const api = {} as ApiService;
    const provider = new SessionProvider({ service: new SessionService(api) });
    expect(provider.sessionService.api).toBe(api);
    expect({
      sessions: provider.sessions,
      isLoading: provider.isLoading,
      filters: [provider.statusFilter, provider.platformFilter, provider.assigneeFilter],
      searchText: provider.searchText,
      selectedIds: [...provider.selectedIds],
    }).toEqual({ sessions: [], isLoading: false, filters: ['all', 'all', 'all'], searchText: '', selectedIds: [] });
  });

  it('is declared by the root but created only when something reads it', () => {
    // No workbench code is loaded here. Building the graph and asking about the key must work
    // without it, since a read of the key would throw.
    const graph = createRootHolderGraph(LOCALE_ZH_CN);
    try {
      expect(graph.declaredKeys).toContain(SessionProviderKey);
      expect(graph.isCreated(SessionProviderKey)).toBe(false);
    } finally {
      // Disposal sits in a finally block so that a failed expectation does not leave the graph
      // alive.
      graph.dispose();
    }
  });
});
