/*
 * Renders the contact card panel over a real `ContactCardScreen` and checks what it shows while
 * its sheet rises and when it asks the back-end for the card. `mount` starts with the sheet not
 * yet risen, `rise` rerenders the same tree as risen, and the test then answers a pending request
 * by calling its entry in `gets`. `states` gains an entry only when `note` runs, so a test has to
 * note each stage it wants recorded.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationContactCardResponse, type ConversationContactCardDraft } from '../../core/models/contact-card';
import { declareHolder, HolderGraph } from '../../core/providers/holder-graph';
import type { AuthProvider } from '../../core/providers/auth-provider';
import type { MessageProvider } from '../../core/providers/message-provider';
import { AuthProviderKey, MessageProviderKey } from '../../core/providers/root-holders';
import { HolderGraphContext } from '../../core/providers/use-holder';
import { ContactCardPanelCache } from '../../core/services/contact-card-panel-cache';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { SheetRisenContext } from '../../widgets/kit/sheet-risen';
import { ContactCardScreen } from './contact-card-screen';
import type { ContactCardConversation } from './contact-card-panel-rules';
import { ConversationContactCardPanel } from './conversation-contact-card-panel';

// The tests query the whole `document`, so a panel left mounted would be found by the next one.
afterEach(cleanup);

const LILY: ContactCardConversation = { id: 'c-lily', accountId: 'acc-1', userId: 'peer-1', userName: 'Lily', userAvatar: null };

/**
 * Only the name varies, so the value of the `card_name` input tells which answer is on screen.
 */
const answer = (name: string) =>
  ConversationContactCardResponse.fromJson({
    permissions: { can_view_profile: true, can_edit_profile: true },
    exists: true,
    field_definitions: [{ id: 1, field_key: 'card_name', field_label: '名片名', field_type: 'text', section_key: 'basic', is_system: true, is_visible: true, is_enabled: true, sort_order: 10 }],
    card: { participant_user_id: 'peer-1', version: 3, card_name: name },
    updated_by_display_name: 'Ann',
  });

class FakeStore extends ChangeNotifier {
  getConversationUserProfile() {
    return null;
  }
}

/** The panel inside a sheet that has or has not run its opening frame, over a controller with a fake back-end. */
function mount(kept: ConversationContactCardResponse | undefined) {
  // The resolvers of the card requests, in order: the length counts the requests, and calling an
  // entry answers that one.
  const gets: Array<(r: ConversationContactCardResponse) => void> = [];
  const controller = new ContactCardScreen({
    api: {
      // A promise runs its executor at once, so a request is counted the moment it is made, yet
      // stays pending until the test resolves it.
      getConversationContactCard: () => new Promise((resolve) => gets.push(resolve)),
      saveConversationContactCard: (_a: string, _c: string, _d: ConversationContactCardDraft) => new Promise(() => undefined),
    },
    socket: { on: () => undefined, off: () => undefined },
    status: { applyResponse: () => undefined, keptResponse: () => kept },
    cache: new ContactCardPanelCache(),
    operatorId: () => '7',
  });
  const graph = new HolderGraph([
    declareHolder({ key: MessageProviderKey, create: () => new FakeStore() as unknown as MessageProvider }),
    declareHolder({ key: AuthProviderKey, create: () => ({ user: { id: '7' } }) as unknown as AuthProvider }),
  ]);
  const states: string[] = [];
  // The specific states are tested first. `empty` needs a body that is there with no children; a
  // missing body gives `undefined`, which is not 0, and so counts as `other`.
  const note = () => {
    const state = document.querySelector('[data-testid="contact-card-no-conversation"]')
      ? 'no-conversation'
      : document.querySelector('[data-testid="contact-card-form"]')
        ? 'form'
        : document.querySelector('[data-testid="contact-card-skeleton"]')
          ? 'skeleton'
          : document.querySelector('.cc-panel__body')?.childElementCount === 0
            ? 'empty'
            : 'other';
    // Repeats collapse: noting `form` twice in a row leaves one entry, so `states` lists
    // transitions.
    if (states[states.length - 1] !== state) states.push(state);
  };
  // Both trees have the same shape, so a rerender keeps the mounted panel and changes only the
  // risen flag.
  const tree = (risen: boolean) => (
    <HolderGraphContext.Provider value={graph}>
      <SheetRisenContext.Provider value={risen}>
        <ConversationContactCardPanel accountId="acc-1" conversation={LILY} english={false} controller={controller} />
      </SheetRisenContext.Provider>
    </HolderGraphContext.Provider>
  );
  const view = render(tree(false));
  note();
  return {
    gets,
    states,
    note,
    rise: () => {
      // `act` flushes the effects that depend on the risen flag, so the note after it sees their
      // outcome.
      act(() => view.rerender(tree(true)));
      note();
    },
  };
}

describe('the panel in a rising sheet', () => {
  it('a held card: an empty body through the opening frame, asking nothing, then the card, and its silent revalidation once that was painted', async () => {
    const panel = mount(answer('kept'));
    expect(panel.gets).toHaveLength(0);
    // This test id sits only on the full layout; the opening frame draws a bare body without it.
    expect(document.querySelector('[data-testid="contact-card-panel"]')).toBeNull();
    panel.rise();
    expect(panel.states).toEqual(['empty', 'form']);
    expect((document.querySelector('[data-field-key="card_name"] input') as HTMLInputElement).value).toBe('kept');
    // The held card is drawn, but attaching waits for the next paint, so no request exists yet.
    expect(panel.gets).toHaveLength(0);
    await vi.waitFor(() => expect(panel.gets).toHaveLength(1));
    // The revalidation's answer replaces the held card.
    await act(async () => panel.gets[0]?.(answer('fresh')));
    expect((document.querySelector('[data-field-key="card_name"] input') as HTMLInputElement).value).toBe('fresh');
    expect(panel.states).toEqual(['empty', 'form']);
  });

  it('a held card: a panel gone before its card was painted asks nothing', async () => {
    const panel = mount(answer('kept'));
    panel.rise();
    // Unmounting runs the effect's cleanup, which cancels the postponed attach before it can send
    // a request.
    cleanup();
    // Long enough for a frame and the task after it; nothing may be asked meanwhile.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(panel.gets).toHaveLength(0);
  });

  it('nothing held: the skeleton once risen until the load answers, never the no-conversation state', async () => {
    const panel = mount(undefined);
    panel.rise();
    // With no card held the effect attaches directly, so the request is already out when `rise`
    // returns.
    expect(panel.gets).toHaveLength(1);
    await act(async () => panel.gets[0]?.(answer('loaded')));
    panel.note();
    expect(panel.states).toEqual(['empty', 'skeleton', 'form']);
    expect((document.querySelector('[data-field-key="card_name"] input') as HTMLInputElement).value).toBe('loaded');
  });
});
