import type { LanguagePick } from '../../core/l10n/language-pick';
import type { Message } from '../../core/models/message';
import type { ChatRequestStates, ChatRowActions } from './chat-row-actions';
import type { ChatRowAvatar } from './chat-screen';
import type { ChatSnapshot } from './chat-snapshot';

/**
 * What either look's chat timeline takes from its chat view: the chat's rows and what they offer,
 * and the scroll hooks of `useChatScroll`. A look adds what only it draws.
 */
export interface ChatTimelineProps {
  snapshot: ChatSnapshot;
  /** A row's avatar and the name of its initial (the screen's rule for either side). */
  rowAvatar: (message: Message) => ChatRowAvatar;
  canDelete: boolean;
  english: boolean;
  pick: LanguagePick;
  actions: ChatRowActions;
  requests: ChatRequestStates;
  loadOlder: () => void;
  /** The list drew rows at its newest end (called on every such draw; the screen takes the first). */
  onRowsDrawn: () => void;
  onScroller: (el: HTMLElement | null) => void;
  /** The list came within NEAR_NEWEST_PX of its newest end, or left it. */
  onNearNewest: (near: boolean) => void;
  /** The list came within OLDER_TRIGGER_PX of its oldest loaded row (as a list too short to fill its view is), or left it. */
  onNearOldest: (near: boolean) => void;
  /** The mark at the newest end, for the screen to watch with an IntersectionObserver. */
  newestEnd: (el: HTMLElement | null) => void;
}
