/**
 * The older-page state (loading, failed, more to load) a chat timeline's header draws, through a
 * React context of its own: its spinner turning on or off then redraws the header alone, not the
 * list's rows.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { ChatSnapshot } from './chat-snapshot';

export interface OlderPageState {
  readonly loading: boolean;
  readonly error: string;
  readonly hasMore: boolean;
}

const NO_OLDER_PAGE: OlderPageState = { loading: false, error: '', hasMore: false };
const OlderPageContext = createContext<OlderPageState>(NO_OLDER_PAGE);

/** Gives the list's header the chat's older-page state, one object while its values hold. */
export function OlderPageProvider({
  snapshot,
  children,
}: {
  snapshot: Pick<ChatSnapshot, 'olderLoading' | 'olderError' | 'hasMoreOlder'>;
  children: ReactNode;
}) {
  const { olderLoading: loading, olderError: error, hasMoreOlder: hasMore } = snapshot;
  const state = useMemo<OlderPageState>(() => ({ loading, error, hasMore }), [loading, error, hasMore]);
  return <OlderPageContext.Provider value={state}>{children}</OlderPageContext.Provider>;
}

export function useOlderPageState(): OlderPageState {
  return useContext(OlderPageContext);
}
