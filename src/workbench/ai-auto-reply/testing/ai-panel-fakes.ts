/*
 * Builds an AIAutoReplyScreen over in-memory fakes, so that tests drive it without a back-end or a
 * real socket. panelSetup wires one socket, one selection and a mocked API into the panel and
 * returns them beside it. A test then emits an event or selects a conversation, awaits flush, and
 * looks at the panel or the mocks.
 */
import { vi } from 'vitest';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { AIAutoReplyScreen, type AIAutoReplyPanelApi } from '../ai-auto-reply-screen';
import { aiRunJson } from './ai-run-fixtures';

export class FakeSelection extends ChangeNotifier {
  selectedConversation: { id: string; accountId: string } | null = null;
  select(value: { id: string; accountId: string } | null): void {
    this.selectedConversation = value;
    this.notifyListeners();
  }
}

export class FakeSocket {
  readonly handlers = new Map<string, Set<(m: { payload: unknown }) => unknown>>();
  on(type: string, handler: (m: { payload: unknown }) => unknown): void {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    // A Set holds a handler once however often it is added, and off finds it only by the same
    // function reference.
    this.handlers.get(type)!.add(handler);
  }
  off(type: string, handler: (m: { payload: unknown }) => unknown): void {
    this.handlers.get(type)?.delete(handler);
  }
  emit(type: string, payload: unknown): void {
    for (const handler of this.handlers.get(type) ?? []) handler({ payload });
  }
}

/**
 * The zero timeout fires after the promise callbacks already queued, so mocked API answers have
 * landed by then. Under fake timers it waits until the clock is advanced.
 */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export function summary(pending = 1, recent: unknown[] = []) {
  return {
    overview: { visible_account_count: 5, reviewable_account_count: 1, enabled_account_count: 1, failed_24h: 1 },
    current_account: { enabled: true, reply_mode: 'review', pending_review_count: pending },
    recent_runs: recent,
  };
}

export function panelSetup(options: { accountId?: string | null; canUseAutoReply?: boolean; api?: Partial<AIAutoReplyPanelApi> } = {}) {
  type Api = AIAutoReplyPanelApi;
  const api = {
    getCSAIAutoReplyRuntimeSummary: vi.fn<Api['getCSAIAutoReplyRuntimeSummary']>(async () => summary()),
    getCSAIAutoReplyPendingRuns: vi.fn<Api['getCSAIAutoReplyPendingRuns']>(async () => ({ data: [aiRunJson({ id: 1 })], pagination: {} })),
    approveCSAIAutoReplyRun: vi.fn<Api['approveCSAIAutoReplyRun']>(async () => undefined),
    rejectCSAIAutoReplyRun: vi.fn<Api['rejectCSAIAutoReplyRun']>(async () => undefined),
  };
  if (options.api) Object.assign(api, options.api);
  const socket = new FakeSocket();
  const selection = new FakeSelection();
  const toasts = { success: vi.fn(), warning: vi.fn(), error: vi.fn() };
  // The panel's permissions callback hands out this same object at every call, so a test can
  // change a right after the panel exists.
  const rights = { canUseAutoReply: options.canUseAutoReply ?? true, canSendMessages: true };
  // An explicit null must reach the panel as "no account"; `??` would turn it into '12'.
  const panel = new AIAutoReplyScreen(options.accountId === undefined ? '12' : options.accountId, {
    api,
    socket,
    selection,
    permissions: () => rights,
    toasts,
    english: true,
  });
  return { panel, api, socket, selection, toasts, rights };
}

