/*
 * Renders the panel view over a controller whose back end is faked, and checks the resulting DOM
 * in English. Each test describes its pending and recent runs as JSON, lets `show` load them
 * through the controller, and then queries by test id. The cases cover what is drawn for empty,
 * multiple, unknown and locked runs, how peer text is isolated, and how the review buttons behave
 * during a request.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AIAutoReplyPanelView, type AIPanelAccount } from './ai-auto-reply-panel';
import { aiRunJson } from './testing/ai-run-fixtures';
import { flush, panelSetup, summary } from './testing/ai-panel-fakes';

/**
 * The avatar is a data URI on purpose: the header test expects no `img` element for it.
 */
const ACCOUNT: AIPanelAccount = { id: '12', username: 'beauty_us_store', displayName: 'Beauty Store', avatar: 'data:image/png;base64,AAAA' };

// `getByTestId` throws when it finds more than one match, so a view left mounted by an earlier
// test would break the next one's queries.
afterEach(() => cleanup());

/**
 * Brings the panel to its loaded state: answers first, then render, then start. The controller is
 * started after the render so that the skeleton can be seen before any data arrives. The returned
 * `env` lets a test change the API's answers later.
 */
async function show(pending: unknown[], recent: unknown[] = [], options: { canUseAutoReply?: boolean } = {}) {
  const env = panelSetup({ canUseAutoReply: options.canUseAutoReply });
  env.api.getCSAIAutoReplyPendingRuns.mockResolvedValue({ data: pending, pagination: {} });
  // The summary is given the number of pending runs, so that it agrees with the list answered
  // above.
  env.api.getCSAIAutoReplyRuntimeSummary.mockResolvedValue(summary(pending.length, recent));
  render(<AIAutoReplyPanelView controller={env.panel} english accounts={[ACCOUNT]} />);
  expect(screen.getByTestId('ai-panel-skeleton')).toBeTruthy();
  // Starting and flushing inside `act` lets the mocked answers settle and React apply the updates
  // before a test queries the DOM.
  await act(async () => {
    env.panel.start();
    await flush();
  });
  return env;
}

describe('AI auto-reply panel view', () => {
  it('shows the account, its badges and chips, with the robot in place of a data-URI avatar', async () => {
    await show([aiRunJson({ id: 1 })]);
    const header = screen.getByTestId('ai-account-header');
    expect(header.textContent).toContain('Beauty Store');
    expect(header.textContent).toContain('@beauty_us_store · ID 12');
    expect(header.querySelector('img')).toBeNull();
    expect(screen.getByTestId('ai-enabled-badge').textContent).toBe('AI Enabled');
    expect(screen.getByTestId('ai-mode-badge').textContent).toBe('Manual Review');
    expect(screen.getByTestId('ai-chip-reviewable').textContent).toContain('1/5');
    // A single pending run: no chip strip.
    expect(screen.queryByTestId('ai-pending-chips')).toBeNull();
  });

  it('shows both empty sections and no editors when nothing waits or ran', async () => {
    await show([]);
    expect(screen.getByTestId('ai-pending-empty').textContent).toContain('There are no pending AI suggestions right now.');
    expect(screen.getByTestId('ai-recent-empty').textContent).toContain('There are no recent execution records yet.');
    expect(screen.queryByTestId('ai-final-text')).toBeNull();
  });

  it('offers a chip per pending run from two, the focused one selected; a chip focuses its run', async () => {
    await show([aiRunJson({ id: 1, conversation_preview: { participant_nickname: 'Amy' } }), aiRunJson({ id: 2, conversation_id: 'c2', updated_at: '2026-12-27T09:00:00Z', conversation_preview: { participant_nickname: 'Bea' } })]);
    const chips = within(screen.getByTestId('ai-pending-chips')).getAllByRole('tab');
    expect(chips.map((c) => c.textContent)).toEqual(['Amy', 'Bea']);
    expect(chips[0]!.getAttribute('aria-selected')).toBe('true');
    // The focus is read from the detail's `data-run-id`; dataset values are strings, hence '2' and
    // not 2.
    fireEvent.click(chips[1]!);
    expect(screen.getByTestId('ai-focused-run').dataset['runId']).toBe('2');
  });

  it('isolates what the peer wrote: the name, the message and the draft take their own direction, and no stray pop-isolate ends them', async () => {
    // U+2069 closes a directional isolate and U+202E forces right-to-left order. Left in, the
    // first would end the element's isolate early and let the second reorder the text around it.
    // The view is expected to remove U+2069 and keep U+202E, which then acts only inside its own
    // element: "Am", U+2069, U+202E, "y" becomes "Am", U+202E, "y".
    const peer = { participant_nickname: 'Am\u2069\u202Ey', latest_customer_message: 'he\u2069\u202Ello' };
    // Two pending runs are needed for the chip strip to be drawn; the sent run supplies a recent
    // tile and a draft to check.
    await show([aiRunJson({ id: 1, conversation_preview: peer }), aiRunJson({ id: 2, conversation_preview: peer })], [aiRunJson({ id: 3, status: 'sent', suggestion_text: 'dr\u2069\u202Eaft', conversation_preview: peer })]);
    // Pairs the `dir` attribute with the text, so both are compared at once. A missing element
    // gives undefined values and a failed comparison that shows them, not a thrown error.
    const isolated = (element: Element | null | undefined) => [element?.getAttribute('dir'), element?.textContent];
    const focused = screen.getByTestId('ai-focused-run');
    expect(isolated(focused.querySelector('.aar-detail__title'))).toEqual(['auto', 'Am\u202Ey']);
    expect(isolated(within(screen.getByTestId('ai-pending-chips')).getAllByRole('tab')[0])).toEqual(['auto', 'Am\u202Ey']);
    expect(isolated(screen.getByTestId('ai-customer-message').querySelector('.aar-box__value'))).toEqual(['auto', 'he\u202Ello']);
    // Looked up by run id, so the check does not depend on how many tiles there are or on their
    // order.
    const tile = screen.getAllByTestId('ai-recent-tile').find((t) => t.dataset['runId'] === '3')!;
    expect(isolated(tile.querySelector('.aar-tile__title'))).toEqual(['auto', 'Am\u202Ey']);
    expect(isolated(tile.querySelector('.aar-tile__preview'))).toEqual(['auto', 'he\u202Ello']);
    // Choosing the tile puts run 3 in the detail, whose suggestion box then shows that run's
    // draft.
    fireEvent.click(tile);
    expect(isolated(screen.getByTestId('ai-suggestion').querySelector('.aar-box__value'))).toEqual(['auto', 'dr\u202Eaft']);
  });

  it('gives a pending run the operator may not review no hint, no editors and the lock footer', async () => {
    // The right is refused on this one run, while the operator keeps the general auto-reply right;
    // the test that passes `canUseAutoReply: false` covers the other case.
    await show([aiRunJson({ id: 1, can_current_actor_review: false })]);
    expect(screen.queryByTestId('ai-state-hint')).toBeNull();
    expect(screen.queryByTestId('ai-final-text')).toBeNull();
    expect(screen.getByTestId('ai-final-readonly').textContent).toContain('Draft');
    const footer = screen.getByTestId('ai-readonly-footer');
    expect(footer.textContent).toContain('Read-only record');
    // `getByRole` accepts exactly one match, so this also checks that the footer holds a single
    // button.
    expect(within(footer).getByRole('button').hasAttribute('disabled')).toBe(true);
  });

  it('shows an unknown status neutrally, and "-" for a blank box', async () => {
    // With nothing pending, the recent run fills the detail without a click. Its suggestion is
    // only spaces, which must read as blank, and its unlisted status appears on the tile as the
    // raw word.
    await show([], [aiRunJson({ id: 4, status: 'paused', suggestion_text: '   ' })]);
    expect(screen.getByTestId('ai-state-hint').textContent).toContain('Viewing run details');
    expect(screen.getByTestId('ai-readonly-footer').textContent).toContain('Read-only record');
    expect(screen.getByTestId('ai-suggestion').querySelector('.aar-box__value')!.textContent).toBe('-');
    expect(screen.getByTestId('ai-recent-tile').textContent).toContain('paused');
  });

  it('shows the read-only banner and line without the auto-reply right', async () => {
    await show([aiRunJson({ id: 1 })], [], { canUseAutoReply: false });
    expect(screen.getByTestId('ai-readonly-banner').textContent).toContain('Ask an administrator to enable can_use_auto_reply before handling AI auto-replies.');
    expect(screen.getByTestId('ai-readonly-line').textContent).toContain('This account cannot review AI suggestions yet, so the panel is read-only.');
    // The run itself is still pending here; it is the missing right that takes the approve button
    // away.
    expect(screen.queryByTestId('ai-approve')).toBeNull();
  });

  it('disables both review buttons while one request runs', async () => {
    const env = await show([aiRunJson({ id: 1 })]);
    // Assigned when the mocked approval is called, which the click below brings about; until it is
    // called the request stays open and the busy state can be checked.
    let release!: () => void;
    env.api.approveCSAIAutoReplyRun.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.click(screen.getByTestId('ai-approve'));
    expect(screen.getByTestId<HTMLButtonElement>('ai-approve').disabled).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('ai-reject').disabled).toBe(true);
    // The approval settles inside `act`, so the redraw that enables the buttons again is finished
    // before the last check.
    await act(async () => {
      release();
      await flush();
    });
    expect(screen.getByTestId<HTMLButtonElement>('ai-reject').disabled).toBe(false);
  });
});
