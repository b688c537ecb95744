import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/utils/change-notifier';
import type { ChatUserProfileSnapshot } from '../../core/providers/message/profiles/profile-hydration';
import { profileSummaryValues, sameProfileSummary } from './profile-card-rules';

export interface ProfileSource extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  getConversationUserProfile(conversationId: string): ChatUserProfileSnapshot | null;
}

/**
 * The peer profile of a conversation, kept as the same object while none of its values changed:
 * the store notifies for every chat's change, and only a real change of this profile redraws.
 */
export function useConversationUserProfile(store: ProfileSource, conversationId: string | null): ChatUserProfileSnapshot | null {
  const held = useRef<{ id: string | null; profile: ChatUserProfileSnapshot | null; values: readonly unknown[] } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const read = () => {
    const id = (conversationId ?? '').trim();
    const profile = id === '' ? null : store.getConversationUserProfile(id);
    const values = profileSummaryValues(profile);
    const last = held.current;
    if (last !== null && last.id === id && (last.profile === null) === (profile === null) && sameProfileSummary(last.values, values)) return last.profile;
    held.current = { id, profile, values };
    return profile;
  };
  return useSyncExternalStore(subscribe, read, read);
}
