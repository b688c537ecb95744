/*
 * Checks the pure text rules behind the system notice card without rendering anything. Messages
 * come from the shared builder, with a type and content set for each case, and are parsed under a
 * Chinese or an English language pick. The second group feeds the parse result into the decision
 * on request actions, as the card does, so a change in title splitting can show up there too.
 */
import { describe, expect, it } from 'vitest';
import { MessageType } from '../../../core/models/message';
import {
  parseSystemMessageContent,
  sanitizeSystemTemplate,
  shouldShowConversationRequestActions,
} from './system-message-rules';
import { en, message, zh } from './testing/message-builders';

describe('parseSystemMessageContent', () => {
  // Each row gives a name, type, content, expected title and expected body. In the marker row,
  // removing {{1}} leaves two blanks between the words, which then collapse to one.
  it.each([
    ['bracketed title', MessageType.warning, '[Account risk] Please slow down.', 'Account risk', 'Please slow down.'],
    ['marker with colon keeps its capitalisation', MessageType.text, 'System Notice: hello {{1}} world', 'System Notice', 'hello world'],
    ['empty brackets', MessageType.system, '[] rest of it', 'System message', 'rest of it'],
    ['empty recalled text', MessageType.recalled, '  ', 'System message', ''],
    ['recalled sentence takes the kind label', MessageType.recalled, 'gone now', 'Message recalled', 'gone now'],
    ['a text with a line break is never split', MessageType.system, '[A] one\ntwo', 'System message', '[A] one\ntwo'],
  ])('%s', (_name, type, content, title, body) => {
    expect(parseSystemMessageContent(message({ type, content }), en)).toEqual({ title, body });
  });

  // A recalled message's text is the notice itself: said once, as the title.
  it.each([
    ['Chinese label under Chinese', MessageType.recalled, '消息已撤回', zh, '消息已撤回'],
    ['Chinese label under English', MessageType.recalled, '消息已撤回', en, 'Message recalled'],
    ['English label under Chinese', MessageType.recalled, 'Message recalled', zh, '消息已撤回'],
    ['hidden label', MessageType.hidden, '消息不可见', zh, '消息不可见'],
  ])('a text that only repeats the label has no body: %s', (_name, type, content, t, title) => {
    // The second row is the telling one: title and text differ as strings, yet the text is the
    // same label in the other language, so it is still dropped.
    expect(parseSystemMessageContent(message({ type, content }), t)).toEqual({ title, body: '' });
  });

  it('a bracketed title repeated as its body is said once', () => {
    // A system message is not compared with the type labels, so here the plain comparison of body
    // and title does the work.
    expect(parseSystemMessageContent(message({ type: MessageType.system, content: '[Notice] Notice' }), en)).toEqual({ title: 'Notice', body: '' });
  });

  it('sanitises placeholders with blanks and collapses whitespace', () => {
    // Once the placeholder is gone, three blanks stand between a and b; they and the two tabs each
    // become one blank, and the ends are trimmed.
    expect(sanitizeSystemTemplate(' a {{ 12 }}  b\t\tc ')).toBe('a b c');
  });
});

describe('message-request actions', () => {
  const deleteOnly = { canApprove: false, canDelete: true };
  // A default parameter replaces only undefined, so a test can pass null and have it arrive as a
  // missing state.
  const show = (content: string, type: MessageType = MessageType.system, state: typeof deleteOnly | null = deleteOnly) => {
    const m = message({ type, content });
    return shouldShowConversationRequestActions(m, parseSystemMessageContent(m, zh), state);
  };

  it('needs an incoming and a request token', () => {
    expect(show('你收到了一条新的消息请求')).toBe(true);
    // The underscore is normalised to a blank, which is how this text matches the token "message
    // request".
    expect(show('Alice sent you a message_request')).toBe(true);
    expect(show('你收到了一条消息')).toBe(false);
  });

  it('hides the actions once accepted, for warnings and without a store state', () => {
    // This text holds an incoming token and a request token as well, so it proves that the
    // accepted token wins.
    expect(show('你收到了一条消息请求，已通过')).toBe(false);
    expect(show('你收到了一条消息请求', MessageType.warning)).toBe(false);
    expect(show('你收到了一条消息请求', MessageType.system, null)).toBe(false);
    expect(show('你收到了一条消息请求', MessageType.system, { canApprove: false, canDelete: false })).toBe(false);
  });
});
