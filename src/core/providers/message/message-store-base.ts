/**
 * The change-notifying base of the message store whose public fields are views of its one state
 * object: reading or writing `store.conversations` reads or writes `store.state.conversations`.
 * Views and callers keep the field names they know; the area modules work on the state alone.
 */
import { ChangeNotifier } from '../../utils/change-notifier';
import { MessageStoreState } from './message-store-state';

class StateBackedNotifier extends ChangeNotifier {
  readonly state = new MessageStoreState();
}

for (const key of Object.keys(new MessageStoreState())) {
  const field = key as keyof MessageStoreState;
  Object.defineProperty(StateBackedNotifier.prototype, field, {
    configurable: true,
    enumerable: false,
    get(this: StateBackedNotifier) {
      return this.state[field];
    },
    set(this: StateBackedNotifier, value: unknown) {
      (this.state as unknown as Record<string, unknown>)[field] = value;
    },
  });
}

export const MessageStoreBase = StateBackedNotifier as unknown as new () => StateBackedNotifier & MessageStoreState;
