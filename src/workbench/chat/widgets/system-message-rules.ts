/** How a notice text splits into title and body, and when a message-request card offers actions. */
import { MessageType, type Message } from '../../../core/models/message';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * Body is an empty string, never null, when there is nothing to say beside the title; the card
 * then draws no body element.
 */
export interface SystemMessageContent {
  readonly title: string;
  readonly body: string;
}

/**
 * The card builds a CSS class from the value (cb-tone-muted, for instance) and looks its icon up
 * by it, so a renamed tone must be renamed in both places.
 */
export type SystemMessageTone = 'muted' | 'warning' | 'error' | 'success' | 'connection' | 'system';

/**
 * Also used to recognise a text that merely repeats its label, so rewording a recalled or hidden
 * label changes which bodies are dropped.
 */
export function systemMessageLabelForType(type: MessageType, t: LanguagePick): string {
  switch (type) {
    case MessageType.recalled:
      return t('消息已撤回', 'Message recalled');
    case MessageType.hidden:
      return t('消息不可见', 'Message unavailable');
    case MessageType.warning:
      return t('风险提醒', 'Warning');
    case MessageType.error:
      return t('异常提示', 'Error');
    case MessageType.success:
      return t('状态更新', 'Success');
    case MessageType.ping:
    case MessageType.pong:
      return t('连接状态', 'Connection');
    default:
      return t('系统消息', 'System message');
  }
}

export function systemMessageTone(type: MessageType): SystemMessageTone {
  switch (type) {
    case MessageType.recalled:
    case MessageType.hidden:
      return 'muted';
    case MessageType.warning:
      return 'warning';
    case MessageType.error:
      return 'error';
    case MessageType.success:
      return 'success';
    case MessageType.ping:
    case MessageType.pong:
      return 'connection';
    default:
      return 'system';
  }
}

/** Removes numbered placeholders ("{{ 1 }}") and collapses runs of blanks. */
export function sanitizeSystemTemplate(text: string): string {
  // Placeholders go first because removing one leaves the blanks on both sides touching: "a {{1}}
  // b" becomes "a  b", then "a b". Only digits count, so "{{name}}" stays. Line breaks are
  // whitespace too: a blank line between paragraphs collapses to one space, while a single break
  // is kept.
  return text.replace(/\{\{\s*\d+\s*\}\}/g, '').replace(/\s{2,}/g, ' ').trim();
}

/**
 * The lazy group ends the title at the first closing bracket: "[A] b] c" gives "A" and "b] c".
 */
const BRACKETED_TITLE = /^\[(.*?)\]\s*(.*)$/;
/**
 * Needs a colon, ASCII or full-width, after the marker. Case is ignored in matching, but the
 * captured title keeps the sender's capitals.
 */
const MARKER_TITLE = /^(系统消息|系统提示|system message|system notice)\s*[:：]\s*(.*)$/i;

function hasLineBreak(text: string): boolean {
  // Tested apart from the patterns because their \s* would step over a break: "[A]" with text on
  // the next line would otherwise be split.
  return /[\n\r\u2028\u2029]/.test(text);
}

/**
 * Fixed picks that fetch a label in a given language whatever the user's locale is.
 */
const CHINESE: LanguagePick = (zh) => zh;
const ENGLISH: LanguagePick = (_zh, en) => en;

/**
 * The body, unless it only says the title again: a recalled message's text is often the notice
 * itself ("消息已撤回"), in either language.
 */
function bodyBeside(title: string, body: string, type: MessageType): string {
  if (body === title) return '';
  if (type === MessageType.recalled || type === MessageType.hidden) {
    // Under English, a recalled "消息已撤回" has the title "Message recalled"; the strings differ, so
    // only this check against both labels removes the repeat.
    if (body === systemMessageLabelForType(type, CHINESE) || body === systemMessageLabelForType(type, ENGLISH)) return '';
  }
  return body;
}

export function parseSystemMessageContent(message: Message, t: LanguagePick): SystemMessageContent {
  // Trimming comes before the line break test, so a trailing newline does not stop a one-line
  // notice from being split.
  const text = message.content.trim();
  const fallbackTitle = t('系统消息', 'System message');
  // An empty text gets the general title even for a recalled message, not the label of its type.
  if (text === '') return { title: fallbackTitle, body: '' };
  const type = message.semanticDisplayType;
  // A notice over several lines is never split: its first line may be an ordinary sentence.
  const match = hasLineBreak(text) ? null : (BRACKETED_TITLE.exec(text) ?? MARKER_TITLE.exec(text));
  if (match !== null) {
    const rawTitle = (match[1] ?? '').trim();
    const title = rawTitle === '' ? fallbackTitle : sanitizeSystemTemplate(rawTitle);
    return { title, body: bodyBeside(title, sanitizeSystemTemplate((match[2] ?? '').trim()), type) };
  }
  const title = systemMessageLabelForType(type, t);
  return { title, body: bodyBeside(title, sanitizeSystemTemplate(text), type) };
}

// ---------------------------------------------------------------------------------------------
// Message requests

const ACCEPTED_TOKENS = ['通过', '接受', 'accepted', 'approved', 'accepté', 'aceptó', 'acepto'];
/**
 * One of these alone proves little, since any notice may be "new"; they count only together with a
 * request token.
 */
const INCOMING_TOKENS = ['收到', '新的', '新', '陌生', 'sent you', 'received', 'incoming', 'new', 'wants', 'requested', 'stranger'];
const REQUEST_TOKENS = [
  '消息请求',
  '对话请求',
  '聊天请求',
  'message request',
  'conversation request',
  'chat request',
  'demande de message',
  'solicitud de mensaje',
];

/**
 * Turns the listed punctuation into blanks, so "message_request" and "Message-Request" both become
 * "message request". Accents are kept.
 */
export function normalizeConversationRequestSemanticText(text: string): string {
  return text
    .replace(/[[\]():：,./\\_\-"']/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/**
 * Expects text that is already normalised and normalises only the tokens. It is a plain substring
 * search without word boundaries, so "新" is also found inside "新的".
 */
export function containsAnyConversationRequestSemanticToken(normalizedText: string, tokens: readonly string[]): boolean {
  return tokens.some((token) => {
    const normalized = normalizeConversationRequestSemanticText(token);
    // Every string includes the empty string, so a token of punctuation alone would otherwise
    // match any text.
    return normalized !== '' && normalizedText.includes(normalized);
  });
}

/** The part of the store's request state the card reads. */
export interface RequestActionAbilities {
  readonly canApprove: boolean;
  readonly canDelete: boolean;
}

/**
 * Cheap checks on state and type come first, then the wording decides: no accepted token, and at
 * least one incoming and one request token.
 */
export function shouldShowConversationRequestActions(
  message: Message,
  content: SystemMessageContent,
  state: RequestActionAbilities | null,
): boolean {
  if (state === null || (!state.canApprove && !state.canDelete)) return false;
  const type = message.semanticDisplayType;
  if (type !== MessageType.system && type !== MessageType.unknown) return false;
  // Title, body and raw text overlap, which does no harm because only the presence of a token
  // matters.
  const text = normalizeConversationRequestSemanticText(`${content.title} ${content.body} ${message.content}`);
  if (text === '') return false;
  // Must precede the final test: "你收到了一条消息请求，已通过" satisfies that one too, and would offer actions
  // on a settled request.
  if (containsAnyConversationRequestSemanticToken(text, ACCEPTED_TOKENS)) return false;
  return (
    containsAnyConversationRequestSemanticToken(text, INCOMING_TOKENS) &&
    containsAnyConversationRequestSemanticToken(text, REQUEST_TOKENS)
  );
}
