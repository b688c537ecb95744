/*
 * Checks how a contact-card status snapshot becomes the dot's tone and its text. Each row gives a
 * snapshot, or null before there is one, with the Chinese text, the English text and the tone
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { ConversationContactCardStatusKind, ConversationContactCardStatusSnapshot } from '../../../../core/services/conversation-contact-card-status-service';
import { contactCardActionStatus } from './android-contact-card-action';

function snapshot(kind: ConversationContactCardStatusKind, exists: boolean) {
  // Starts from a loading snapshot with fixed ids and replaces just the two fields the mapping
  // reads.
  return ConversationContactCardStatusSnapshot.loading('acc', 'c1', 'p1', new Date(0)).copyWith({ kind, exists });
}

describe('the contact-card action’s status', () => {
  it.each([
    [null, '同步中', 'Syncing', 'muted'],
    [snapshot(ConversationContactCardStatusKind.loading, false), '同步中', 'Syncing', 'muted'],
    [snapshot(ConversationContactCardStatusKind.ready, true), '已建档', 'Saved', 'primary'],
    [snapshot(ConversationContactCardStatusKind.ready, false), '待创建', 'Not created', 'tertiary'],
    [snapshot(ConversationContactCardStatusKind.restricted, false), '无查看权限', 'View only', 'muted'],
    [snapshot(ConversationContactCardStatusKind.error, false), '同步失败', 'Sync failed', 'error'],
    [snapshot(ConversationContactCardStatusKind.empty, false), '待创建', 'Not created', 'tertiary'],
  ])('%# reads %s / %s', (value, zh, en, tone) => {
    // The tone is compared in the Chinese call alone, as language affects only the text.
    expect(contactCardActionStatus(value, false)).toEqual({ text: zh, tone });
    expect(contactCardActionStatus(value, true).text).toBe(en);
  });
});
