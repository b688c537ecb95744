/**
 * The conversation groups of an account: the operator's custom groups with their counts, the short
 * form of the custom group one conversation belongs to, and the three groups the back-end forms by
 * itself.
 *
 * Reading never fails. Texts are trimmed (absent reads as empty); the colour defaults to "#5B8FF9"
 * only when absent or null, so an empty colour stays empty. Integers are lenient (numbers
 * truncated, decimal texts parsed, else 0); the collapsed flag is a boolean, a non-zero number, or
 * the text "true" / "1" in any letter case.
 */
import {
  asJsonObject,
  lenientInt,
  readKey,
  toText,
  trimmedText,
  type JsonObject,
} from '../utils/json-readers';

export const DEFAULT_CONVERSATION_GROUP_COLOR = '#5B8FF9';

function readColor(json: JsonObject): string {
  const value = readKey(json, 'color');
  return value === undefined || value === null ? DEFAULT_CONVERSATION_GROUP_COLOR : toText(value).trim();
}

function readGroupFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Math.trunc(value) !== 0;
  const word = trimmedText(value).toLowerCase();
  return word === 'true' || word === '1';
}

export interface ConversationGroupFields {
  id: string;
  name: string;
  color: string;
  sortOrder: number;
  isCollapsed: boolean;
  /** The number of conversations in the group. */
  count: number;
}

/** One of the operator's custom conversation groups of an account. */
export class ConversationGroup implements ConversationGroupFields {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly sortOrder: number;
  readonly isCollapsed: boolean;
  readonly count: number;

  constructor(fields: ConversationGroupFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.color = fields.color;
    this.sortOrder = fields.sortOrder;
    this.isCollapsed = fields.isCollapsed;
    this.count = fields.count;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConversationGroup {
    const json = asJsonObject(value) ?? {};
    return new ConversationGroup({
      id: trimmedText(readKey(json, 'id')),
      name: trimmedText(readKey(json, 'name')),
      color: readColor(json),
      sortOrder: lenientInt(readKey(json, 'sort_order')),
      isCollapsed: readGroupFlag(readKey(json, 'is_collapsed')),
      count: lenientInt(readKey(json, 'count')),
    });
  }

  /** Absent replacements keep the current value; id, name and colour are always copied. */
  copyWith(changes: { count?: number; isCollapsed?: boolean; sortOrder?: number } = {}): ConversationGroup {
    return new ConversationGroup({
      id: this.id,
      name: this.name,
      color: this.color,
      sortOrder: changes.sortOrder ?? this.sortOrder,
      isCollapsed: changes.isCollapsed ?? this.isCollapsed,
      count: changes.count ?? this.count,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      sort_order: this.sortOrder,
      is_collapsed: this.isCollapsed,
      count: this.count,
    };
  }
}

/** The custom group one conversation belongs to, from the conversation's "custom_group" object. */
export class ConversationCustomGroupSummary {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ConversationCustomGroupSummary {
    const json = asJsonObject(value) ?? {};
    return new ConversationCustomGroupSummary(
      trimmedText(readKey(json, 'id')),
      trimmedText(readKey(json, 'name')),
      readColor(json),
    );
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, color: this.color };
  }
}

/** The groups the back-end forms by itself, each with its wire value. */
export class ConversationSystemGroupKey {
  /** Conversations with unread messages. */
  static readonly unread = new ConversationSystemGroupKey('unread', 'unread');
  /** Conversations waiting for the operator's reply. */
  static readonly pendingReply = new ConversationSystemGroupKey('pendingReply', 'pending_reply');
  /** Conversations whose peer and account follow each other. */
  static readonly mutualFollow = new ConversationSystemGroupKey('mutualFollow', 'mutual_follow');

  static readonly values: readonly ConversationSystemGroupKey[] = Object.freeze([
    ConversationSystemGroupKey.unread,
    ConversationSystemGroupKey.pendingReply,
    ConversationSystemGroupKey.mutualFollow,
  ]);

  private constructor(
    /** The member name. */
    readonly name: string,
    /** The value the back-end and the stored filter use. */
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire value equals the trimmed text exactly (letter case matters), or null. */
  static fromValue(text: string | null | undefined): ConversationSystemGroupKey | null {
    const trimmed = (text ?? '').trim();
    return ConversationSystemGroupKey.values.find((key) => key.value === trimmed) ?? null;
  }

  toString(): string {
    return this.value;
  }
}
