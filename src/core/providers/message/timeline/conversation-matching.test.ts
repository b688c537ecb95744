/*
 * Pins the rules that decide whether two identifiers name the same thing and whether a raw message
 * belongs to a conversation. Identifier pairs are tried first, then the reading of participants
 * from a composite id, and last whole raw messages, whose expected results follow from the same
 * part matching. The cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  approxNumericIdEqual,
  extractParticipantCandidatesFromConversationId,
  identifierMatches,
  messageBelongsToConversation,
} from './conversation-matching';

describe('identifier matching', () => {
  // Columns after the label: both identifiers, `allowContains`, the expected result. Containment
  // means a whole colon-separated part, so `123` matches `0:1:123:456` while `12` and the leading
  // `1` do not. Two empty texts are equal, yet must not match.
  it.each([
    ['equal trimmed texts', ' abc ', 'abc', false, true],
    ['a part of a composite id', '123', '0:1:123:456', true, true],
    ['the composite against its part', '0:1:123:456', '456', true, true],
    ['a part without containment', '123', '0:1:123:456', false, false],
    ['a substring that is no part', '12', '0:1:123:456', true, false],
    ['plain substrings', 'abc', 'abcd', true, false],
    ['the ordinals of a composite id', '1', '0:1:123:456', true, false],
    ['short numbers close together', '100', '4000', false, false],
    ['rounded 19-digit ids 4000 apart', '7000000000000004000', '7000000000000000000', false, true],
    ['19-digit ids exactly 4096 apart', '7000000000000004096', '7000000000000000000', false, true],
    ['19-digit ids 9000 apart', '7000000000000009000', '7000000000000000000', false, false],
    ['one large, one small', '9007199254740993', '9007199254740', false, false],
    ['an empty side', '', '', true, false],
  ])('%s', (_label, a, b, allowContains, expected) => {
    expect(identifierMatches(a, b, { allowContains })).toBe(expected);
  });

  // 2^53 is 9007199254740992, above which a double no longer holds every integer, so a long id
  // read as a number may come back with its last digits changed. The second pair is only 1 apart
  // but has one side below that bound.
  it('closeness needs both integers at 2^53 or more', () => {
    expect(approxNumericIdEqual('9007199254740992', '9007199254740995')).toBe(true);
    expect(approxNumericIdEqual('9007199254740991', '9007199254740992')).toBe(false);
    expect(approxNumericIdEqual('7e18', '7000000000000000000')).toBe(false);
  });

  it('reads the participants of a composite conversation id', () => {
    expect(extractParticipantCandidatesFromConversationId('0:1:111:222')).toEqual(['222', '111']);
    // The last participant comes first, and the leading `0` and `1` are left out.
    expect(extractParticipantCandidatesFromConversationId('12345')).toEqual(['12345']);
    expect(extractParticipantCandidatesFromConversationId('1')).toEqual([]);
  });
});

describe('a message belongs to a conversation', () => {
  const conversation = '0:1:123:456';

  // Columns after the label: raw message, `allowUnknown`, short id, peer, expected result. The two
  // rows with sender `5` differ only in `allowUnknown`.
  it.each([
    ['its conversation id is a part of the composite id', { conversation_id: '123' }, false, '', '', true],
    ['another conversation, the peer is its sender', { conversation_id: '999', sender_user_id: '777' }, false, '', '777', true],
    ['another conversation, another peer', { conversation_id: '999', sender_user_id: '778' }, false, '', '777', false],
    ['the short id in the nested conversation', { conversation: { conversation_short_id: '8800' } }, false, '8800', '', true],
    ['a near short id', { conversation_short_id: '8801' }, false, '8800', '', false],
    ['no identifiers, the sender map names the peer', { sender: { uid: '777' } }, false, '', '777', true],
    ['no identifiers, the sender is a participant of the id', { sender: { uid: '456' } }, false, '', '', true],
    ['no identifiers, an unknown sender', { sender: { uid: '5' } }, false, '', '777', false],
    ['no identifiers where unknown ones are allowed', { sender: { uid: '5' } }, true, '', '777', true],
    ['the peer deep inside the members', { members: [{ user: { uid: '777' } }] }, false, '', '777', true],
  ])('%s', (_label, raw, allowUnknown, shortId, peer, expected) => {
    expect(messageBelongsToConversation(raw, allowUnknown, conversation, shortId, peer)).toBe(expected);
  });

  it('matches a wrapped message by its inner identifiers', () => {
    // The outer object has no identifiers, and the short id and peer are passed empty, so only the
    // inner `conversation_id` can give the match.
    const wrapped = { message: { conversation_id: conversation, server_message_id: '1', content: '{}' } };
    expect(messageBelongsToConversation(wrapped, false, conversation, '', '')).toBe(true);
  });
});
