/*
 * Checks how copies of one chat message are matched and merged, how messages are ordered for
 * display, and which ids count as generated. The merge cases mostly go through `dedupe`, so
 * matching, merging and sorting run together; a few call a single rule directly to pin its result.
 * In a merge the better-scored copy leads and the first one leads on a tie, so the inputs are
 * shaped with blank names, avatars or generated ids to decide which copy that is. Each case builds
 * its own messages and shares only constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MessageStatus, MessageType } from '../../../models/message';
import { MessageMedia, MessageReaction } from '../../../models/message-parts';
import { T0, chatMessage } from '../testing/chat-message.test-support';
import {
  chatMessageMatchesAnyId,
  compareChatMessagesByDisplayOrder,
  dedupeAndSortChatMessages,
  shouldMergeSemanticChatDuplicate,
} from './timeline-merge';
import { looksGeneratedChatMessageId, mergeDuplicateChatMessage, preferChatMessageStatus } from './timeline-merge-rules';

/**
 * One hour after the base time, so messages stamped near `T0` pass the plausibility check whatever
 * the real clock says.
 */
const NOW = T0 + 3_600_000;
const dedupe = (...list: Parameters<typeof chatMessage>[0][]) => dedupeAndSortChatMessages(list.map(chatMessage), NOW);
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Starts from the media parsed out of an empty object, so a case names only the fields it cares
 * about and the rest stay unset and can be filled by a merge.
 */
const media = (fields: Partial<ConstructorParameters<typeof MessageMedia>[0]>) =>
  new MessageMedia({ ...MessageMedia.fromJson({}), ...fields });

describe('de-duplication', () => {
  it('merges two copies of one id, blanks around it or not', () => {
    expect(dedupe({ id: '123' }, { id: ' 123 ' })).toHaveLength(1);
  });

  it("merges the operator's optimistic copy into the server's echo by client id", () => {
    // The UUID counts as a generated id and earns 2 points against 8 for the server id, so the
    // echo leads although it came second. It gives the id and sender, the local copy fills the
    // missing avatar, and "sent" (rank 2) beats "sending" (rank 1).
    const [merged, ...rest] = dedupe(
      { id: UUID, isMe: true, senderId: '', senderName: '我', content: 'hi', status: MessageStatus.sending, avatar: 'https://a/me.png' },
      { id: '7312345678901234567', clientMessageId: UUID, isMe: true, senderId: '7', content: 'hi', seconds: 1 },
    );
    expect(rest).toHaveLength(0);
    expect(merged).toMatchObject({ id: '7312345678901234567', senderId: '7', avatar: 'https://a/me.png', status: 'sent' });
  });

  it('merges an echo without client id by content when the local id is generated', () => {
    const result = dedupe(
      { id: 'local-1', isMe: true, content: 'same', senderId: '7' },
      { id: '900', isMe: true, content: 'same', senderId: '7' },
    );
    expect(result.map((m) => m.id)).toEqual(['900']);
  });

  it('keeps two peer messages with the same text and second but distinct real ids apart', () => {
    expect(dedupe({ id: '100', content: 'ok' }, { id: '101', content: 'ok' }).map((m) => m.id)).toEqual(['100', '101']);
  });

  it('keeps two optimistic copies with the same text apart', () => {
    const result = dedupe({ id: 'local-a', isMe: true, content: 'x' }, { id: 'local-b', isMe: true, content: 'x' });
    expect(result).toHaveLength(2);
  });

  it('lets a recalled copy win and drops its reactions', () => {
    const heart = MessageReaction.fromJson({ key: 'e:❤️', create_time: 5 });
    // The recalled copy is the base whatever the scores. Only a few fields are still taken from
    // the other copy: its row id fills the gap, and "read" outranks "sent". The heart is dropped
    // because a recalled merge sets the reactions to an empty list.
    const [merged] = dedupe(
      { id: '5', content: 'hello', status: MessageStatus.read, reactions: [heart], rowId: '77' },
      { id: '5', content: '消息已撤回', type: MessageType.recalled, kind: 'recalled', status: MessageStatus.sent },
    );
    expect(merged).toMatchObject({ type: 'recalled', content: '消息已撤回', status: 'read', rowId: '77', reactions: [] });
  });

  // Only a strictly higher rank replaces the first status. Failed and unknown both rank 0, so the
  // last row is a tie that keeps the first, and a failed copy can't displace one still sending.
  it.each([
    [MessageStatus.failed, MessageStatus.sent, MessageStatus.sent],
    [MessageStatus.sending, MessageStatus.failed, MessageStatus.sending],
    [MessageStatus.delivered, MessageStatus.read, MessageStatus.read],
    [MessageStatus.unknown, MessageStatus.failed, MessageStatus.unknown],
  ])('status %s with %s gives %s', (a, b, expected) => {
    expect(preferChatMessageStatus(a, b)).toBe(expected);
  });

  it('takes the image URL over the "[图片]" placeholder', () => {
    // The image URL adds 6 points while the blank name costs at most 2, so the second copy leads.
    // Its declared type is text, but its content makes it display as an image.
    const [merged] = dedupe(
      { id: '8', type: MessageType.image, content: '[图片]' },
      { id: '8', type: MessageType.text, content: 'https://cdn.test/a.jpeg', senderName: '' },
    );
    expect(merged).toMatchObject({ type: 'image', content: 'https://cdn.test/a.jpeg' });
  });

  it('keeps a plausible time over an implausible one, else the primary time', () => {
    const old = new Date(1990, 0, 1);
    const future = new Date(NOW + 400 * 86_400_000);
    const today = new Date(T0);
    // The avatar is worth one point, which makes this copy the primary. Its 1990 date lies before
    // the 2000 limit, so the other copy's time is taken.
    const primary = chatMessage({ id: '9', timestamp: old, avatar: 'https://a/p.png' });
    expect(mergeDuplicateChatMessage(primary, chatMessage({ id: '9', timestamp: today }), NOW).timestamp).toEqual(today);
    // Both times are about 400 days ahead, past the one-day allowance, so neither is plausible and
    // the primary's stays.
    const both = mergeDuplicateChatMessage(
      chatMessage({ id: '9', timestamp: future, avatar: 'https://a/p.png' }),
      chatMessage({ id: '9', timestamp: new Date(future.getTime() + 1000) }),
      NOW,
    );
    expect(both.timestamp).toEqual(future);
  });

  it('does not merge a later message that matches only a client id gained by an id merge', () => {
    // The first two merge by id, and the result takes over "c-9" from the second. The third
    // carries the same client id but must stay a separate message.
    const result = dedupe(
      { id: 'a1', content: 'one' },
      { id: 'a1', clientMessageId: 'c-9', content: 'one' },
      { id: 'b2', clientMessageId: 'c-9', content: 'two', seconds: 5 },
    );
    expect(result.map((m) => m.id)).toEqual(['a1', 'b2']);
  });

  it('merges media field by field with the copy that has a URL as base', () => {
    // The second media becomes the base because it alone has a URL, even though its message isn't
    // the primary. That is why the title is "other" and not "clip", while type and width, unset
    // there, come from the first.
    const [merged] = dedupe(
      { id: '3', media: media({ type: 'video', width: 720, title: 'clip' }) },
      { id: '3', media: media({ url: 'https://v.test/x.mp4', title: 'other', durationMs: 1500 }) },
    );
    expect(merged!.media).toMatchObject({ url: 'https://v.test/x.mp4', type: 'video', width: 720, title: 'other', durationMs: 1500 });
  });

  it('prefers the reactions with the newer newest reaction', () => {
    const older = MessageReaction.fromJson({ key: 'a', create_time: 1 });
    const newer = MessageReaction.fromJson({ key: 'b', create_time: 9 });
    // The blank name keeps the second message from outscoring the first, so its reactions win by
    // time alone (9 against 1).
    const [merged] = dedupe({ id: '4', reactions: [older] }, { id: '4', senderName: '', reactions: [newer] });
    expect(merged!.reactions.map((r) => r.key)).toEqual(['b']);
  });

  it('never indexes an empty id', () => {
    expect(dedupe({ id: '', content: 'a' }, { id: '', content: 'b' })).toHaveLength(2);
  });

  it('refuses content merges across different senders unless one own copy is optimistic', () => {
    // One id here is generated, yet the differing senders still block the merge. Below, the
    // senders differ too ("op" and "7"), but both copies are the operator's own and one has a UUID
    // id.
    const peerA = chatMessage({ id: 'fallback_1', senderId: '1', content: 'x' });
    const peerB = chatMessage({ id: '2', senderId: '2', content: 'x' });
    expect(shouldMergeSemanticChatDuplicate(peerA, peerB)).toBe(false);
    const local = chatMessage({ id: UUID, isMe: true, senderId: 'op', content: 'x' });
    const echo = chatMessage({ id: '3', isMe: true, senderId: '7', content: 'x' });
    expect(shouldMergeSemanticChatDuplicate(local, echo)).toBe(true);
  });
});

describe('display order', () => {
  // Sorts with the comparator alone, without de-duplication, so no message can be merged away and
  // hide an ordering mistake.
  const order = (...list: Parameters<typeof chatMessage>[0][]) =>
    list.map(chatMessage).sort(compareChatMessagesByDisplayOrder).map((m) => m.id);

  it.each([
    ['"9" before "10" at equal times', ['10', '9'], ['9', '10']],
    ['"10" before "a"', ['a', '10'], ['10', 'a']],
    ['19-digit ids exactly', ['7312345678901234568', '7312345678901234567'], ['7312345678901234567', '7312345678901234568']],
    // One double holds both (1e17): compared through Number they tie, and the text order is wrong.
    ['ids of different lengths that round to one number', ['100000000000000000', '99999999999999999'], ['99999999999999999', '100000000000000000']],
    ['a leading zero does not lengthen an id', ['0100', '99'], ['99', '0100']],
    ['ids beyond 64 bits as text', ['99999999999999999999', '100000000000000000000'], ['100000000000000000000', '99999999999999999999']],
    ['negative 64-bit ids', ['-1', '-20'], ['-20', '-1']],
  ])('%s', (_, ids, expected) => {
    // No times are given, so all messages tie on time and the ids decide.
    expect(order(...ids.map((id) => ({ id })))).toEqual(expected);
  });

  it('orders by time first', () => {
    // By id the result would be 1, 2; the earlier time puts "2" first.
    expect(order({ id: '1', seconds: 5 }, { id: '2', seconds: 1 })).toEqual(['2', '1']);
  });
});

describe('id classes', () => {
  // Prefixes are compared in lower case, so "Temp-9" matches "temp-". An empty id counts as
  // generated, while "msg-" isn't a listed prefix.
  it.each([
    ['', true],
    ['fallback_1_2_3', true],
    ['Temp-9', true],
    ['interaction-1', true],
    [UUID.toUpperCase(), true],
    ['7312345678901234567', false],
    ['msg-1704448800000000', false],
  ])('%s generated: %s', (id, expected) => {
    expect(looksGeneratedChatMessageId(id)).toBe(expected);
  });

  it('matches a message by id or client id', () => {
    const message = chatMessage({ id: '5', clientMessageId: 'c' });
    // The blank before "5" is ignored, and an empty id matches nothing.
    expect([' 5', 'c', '', 'x'].map((id) => chatMessageMatchesAnyId(message, id))).toEqual([true, true, false, false]);
  });
});
