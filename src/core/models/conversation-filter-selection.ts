/**
 * The operator's choice of which conversations the list shows: all of them, one system group or
 * one custom group.
 *
 * Stored form, one line: "all", "system:" + the system group's wire value, or "custom:" + the
 * custom group id. Reading it back trims the text; a known wire value after "system:" (spaces
 * allowed) or a non-blank id after "custom:" (trimmed) gives that selection, anything else gives
 * "all" and never a failure.
 */
import { ConversationSystemGroupKey } from './conversation-group';

export const ConversationFilterSelectionType = Object.freeze({
  all: 'all',
  system: 'system',
  custom: 'custom',
} as const);
export type ConversationFilterSelectionType =
  (typeof ConversationFilterSelectionType)[keyof typeof ConversationFilterSelectionType];

const SYSTEM_PREFIX = 'system:';
const CUSTOM_PREFIX = 'custom:';

export class ConversationFilterSelection {
  /** The selection that shows every conversation. */
  static readonly all = new ConversationFilterSelection(ConversationFilterSelectionType.all);

  constructor(
    readonly type: ConversationFilterSelectionType,
    /** Set for a system selection. */
    readonly systemGroupKey: ConversationSystemGroupKey | null = null,
    /** Set for a custom selection. */
    readonly customGroupId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static system(key: ConversationSystemGroupKey): ConversationFilterSelection {
    return new ConversationFilterSelection(ConversationFilterSelectionType.system, key, null);
  }

  static custom(groupId: string): ConversationFilterSelection {
    return new ConversationFilterSelection(ConversationFilterSelectionType.custom, null, groupId);
  }

  get storageValue(): string {
    switch (this.type) {
      case ConversationFilterSelectionType.system:
        return SYSTEM_PREFIX + (this.systemGroupKey?.value ?? '');
      case ConversationFilterSelectionType.custom:
        return CUSTOM_PREFIX + (this.customGroupId ?? '');
      default:
        return 'all';
    }
  }

  static fromStorageValue(text: string | null | undefined): ConversationFilterSelection {
    const value = (text ?? '').trim();
    if (value.startsWith(SYSTEM_PREFIX)) {
      const key = ConversationSystemGroupKey.fromValue(value.slice(SYSTEM_PREFIX.length));
      if (key !== null) return ConversationFilterSelection.system(key);
    } else if (value.startsWith(CUSTOM_PREFIX)) {
      const id = value.slice(CUSTOM_PREFIX.length).trim();
      if (id !== '') return ConversationFilterSelection.custom(id);
    }
    return ConversationFilterSelection.all;
  }

  equals(other: ConversationFilterSelection | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.type === this.type &&
      other.systemGroupKey === this.systemGroupKey &&
      other.customGroupId === this.customGroupId
    );
  }

  toString(): string {
    return this.storageValue;
  }
}
