/*
 * Mounts the profile page at a routed address with a fake store and a spied navigation function,
 * then checks the case where sign-in has not run. The page must still draw its element, ask once
 * to navigate, and leave the store's refresh uncalled.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { declareHolder, HolderGraph } from '../../../core/providers/holder-graph';
import type { MessageProvider } from '../../../core/providers/message-provider';
import { MessageProviderKey } from '../../../core/providers/root-holders';
import { HolderGraphContext } from '../../../core/providers/use-holder';
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { resetSignInRoadForTests, SignInRoadContext } from '../../../sign-in/auth/sign-in-road';
import { IosConversationProfilePage } from './ios-conversation-profile-page';

class FakeStore extends ChangeNotifier {
  /**
   * Never settles, so a refresh that did start would stay pending and could not update the page
   * during the assertions.
   */
  refreshConversationUserProfile = vi.fn(() => new Promise<unknown>(() => undefined));
  getConversationUserProfile() {
    return null;
  }
}

afterEach(() => {
  cleanup();
  // Runs after the unmount, so no mounted page is left while the sign-in state shared between
  // tests is reset.
  resetSignInRoadForTests();
});

describe('the iOS conversation profile page', () => {
  it('opened at its address before the sign-in road ran, goes to the splash without refreshing', () => {
    const store = new FakeStore();
    const navigate = vi.fn();
    const graph = new HolderGraph([declareHolder({ key: MessageProviderKey, create: () => store as unknown as MessageProvider })]);
    render(
      <SignInRoadContext.Provider value={{ navigate }}>
        <HolderGraphContext.Provider value={graph}>
          <MemoryRouter initialEntries={['/ios/profile/acc/c1']}>
            <Routes>
              <Route path="/ios/profile/:accountId/:conversationId" element={<IosConversationProfilePage />} />
            </Routes>
          </MemoryRouter>
        </HolderGraphContext.Provider>
      </SignInRoadContext.Provider>,
    );
    // Both branches of the page carry this id, so it is found whether the bare or the full page
    // was drawn.
    expect(screen.getByTestId('ios-conversation-profile-page')).toBeTruthy();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(store.refreshConversationUserProfile).not.toHaveBeenCalled();
  });
});
