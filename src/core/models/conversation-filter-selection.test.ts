import { describe, expect, it } from 'vitest';
import { ConversationFilterSelection } from './conversation-filter-selection';
import { ConversationSystemGroupKey } from './conversation-group';

const { all } = ConversationFilterSelection;
const system = (key: ConversationSystemGroupKey) => ConversationFilterSelection.system(key);
const custom = (id: string) => ConversationFilterSelection.custom(id);

describe('storageValue', () => {
  it.each<[ConversationFilterSelection, string]>([
    [all, 'all'],
    [system(ConversationSystemGroupKey.unread), 'system:unread'],
    [system(ConversationSystemGroupKey.pendingReply), 'system:pending_reply'],
    [system(ConversationSystemGroupKey.mutualFollow), 'system:mutual_follow'],
    [custom('7312345678901234567'), 'custom:7312345678901234567'],
    [new ConversationFilterSelection('system'), 'system:'],
    [new ConversationFilterSelection('custom'), 'custom:'],
  ])('%s', (selection, expected) => {
    expect(selection.storageValue).toBe(expected);
  });
});

describe('fromStorageValue', () => {
  it.each<[string | null, ConversationFilterSelection]>([
    ['all', all],
    ['', all],
    [null, all],
    ['  system:pending_reply  ', system(ConversationSystemGroupKey.pendingReply)],
    ['system:  pending_reply', system(ConversationSystemGroupKey.pendingReply)],
    ['system:PENDING_REPLY', all],
    ['system:', all],
    ['system:vip', all],
    ['System:unread', all],
    ['custom:   ', all],
    ['custom:', all],
    ['custom:  g-42  ', custom('g-42')],
    ['custom:system:unread', custom('system:unread')],
    ['unread', all],
    ['{"type":"custom"}', all],
  ])('%j', (text, expected) => {
    const read = ConversationFilterSelection.fromStorageValue(text);
    expect(read.equals(expected)).toBe(true);
    expect(read.storageValue).toBe(expected.storageValue);
  });

  it('reads back every selection of a known key or a clean group id', () => {
    const selections = [
      all,
      ...ConversationSystemGroupKey.values.map(system),
      custom('g1'),
      custom('7312345678901234567'),
    ];
    for (const s of selections)
      expect(ConversationFilterSelection.fromStorageValue(s.storageValue).equals(s)).toBe(true);
  });

  it('answers the one constant for "all"', () => {
    expect(ConversationFilterSelection.fromStorageValue('garbage')).toBe(all);
    expect(all.systemGroupKey).toBeNull();
    expect(all.customGroupId).toBeNull();
  });
});
