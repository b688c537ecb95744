import type { Account } from '../../core/models/account';
import { HandlerSlot } from '../../workbench/shell/handler-slot';

export type ChatAccountSwitch = (account: Account) => Promise<void>;

/**
 * The shell's account switch as the chat pages it pushes reach it: the shell leaves its handler
 * here while it is mounted. A chat page with no shell beneath it (its address opened directly)
 * finds none and offers no switch.
 */
export class ShellChatAccountSwitch extends HandlerSlot<ChatAccountSwitch> {
  static readonly instance = new ShellChatAccountSwitch();
}
