import { ApiService } from '../services/api/api-service';
import { ChangeNotifier } from '../utils/change-notifier';

/** One entry of the session list. */
export interface Session {
  readonly id: number;
}

/** The session list's access to the back-end; this build calls none of it. */
export class SessionService {
  constructor(readonly api: ApiService) {}
}

/** The filter value that lets every session through. */
export const SESSION_FILTER_ALL = 'all';

export interface SessionProviderDeps {
  service?: SessionService;
}

/**
 * The session list holder of the root declaration. No screen of this build reads it, so the root
 * never creates it (and so never builds its back-end access); it keeps its place in the order and
 * its state, and has no operations.
 */
export class SessionProvider extends ChangeNotifier {
  readonly sessionService: SessionService;
  readonly sessions: readonly Session[] = [];
  readonly isLoading: boolean = false;
  readonly statusFilter: string = SESSION_FILTER_ALL;
  readonly platformFilter: string = SESSION_FILTER_ALL;
  readonly assigneeFilter: string = SESSION_FILTER_ALL;
  readonly searchText: string = '';
  readonly selectedIds: ReadonlySet<number> = new Set<number>();

  constructor(deps: SessionProviderDeps = {}) {
    super();
    this.sessionService = deps.service ?? new SessionService(ApiService.instance);
  }
}
