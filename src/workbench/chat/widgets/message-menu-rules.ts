/** Which rows the pointer menu and the options sheet of a message offer. */
import { MessageStatus, type Message } from '../../../core/models/message';
import { formatDetailedTime } from '../../../widgets/bubble/bubble-text';
import { canDeleteMessage, canRecallMessage, canReplyToMessage } from './message-bubble-rules';
import { canRenderAsImage } from '../../../widgets/media/media-rules';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * The choices the pointer menu can report. SheetAction widens this union, so an action added here
 * is accepted by both the menu and the sheet.
 */
export type MessageContextAction = 'reply' | 'react' | 'recall' | 'delete' | 'copyText' | 'copyImageLink' | 'openImage';

export interface MenuItem {
  readonly kind: 'item';
  readonly action: MessageContextAction;
  readonly icon: string;
  readonly label: string;
  /**
   * Picks the danger class in the pointer menu and the error tone in the sheet; actionRows sets it
   * for recall and delete.
   */
  readonly destructive: boolean;
}

export interface MenuDivider {
  readonly kind: 'divider';
}

export type MenuEntry = MenuItem | MenuDivider;

export interface MenuInputs {
  readonly message: Message;
  readonly reactedByMe: boolean;
  /**
   * Needed for the delete row but not enough by itself: the message must also be deletable or be a
   * local failed send.
   */
  readonly canDelete: boolean;
  /**
   * Handed to canRecallMessage as the current time. A list that is already built does not change
   * as time passes.
   */
  readonly nowMs: number;
}

function item(action: MessageContextAction, icon: string, label: string, destructive = false): MenuItem {
  return { kind: 'item', action, icon, label, destructive };
}

/**
 * Builds the rows that the menu and the sheet share, in the fixed order react, reply, recall,
 * delete. The result is a fresh array, which contextMenuEntries relies on when it appends to it,
 * and it may be empty.
 */
function actionRows(inputs: MenuInputs, t: LanguagePick): MenuItem[] {
  const { message, reactedByMe } = inputs;
  const rows: MenuItem[] = [];
  if (canReplyToMessage(message)) {
    // Both variants carry the action 'react', so the receiver has to know from the message's state
    // whether to add or remove the like.
    rows.push(reactedByMe ? item('react', 'heart', t('取消点赞', 'Unlike')) : item('react', 'heart-outline', t('点赞', 'Like')));
    rows.push(item('reply', 'reply', t('回复', 'Reply')));
  }
  if (canRecallMessage(message, inputs.nowMs)) rows.push(item('recall', 'undo', t('撤回', 'Recall'), true));
  // A failed send the back-end never took can be let go too (it would otherwise stay for good).
  if (inputs.canDelete && (canDeleteMessage(message) || message.isLocalFailedSend)) rows.push(item('delete', 'trash', t('删除', 'Delete'), true));
  return rows;
}

/** The pointer menu; empty when there is nothing to offer (then no menu opens). */
export function contextMenuEntries(inputs: MenuInputs, t: LanguagePick): MenuEntry[] {
  const { message } = inputs;
  const entries: MenuEntry[] = actionRows(inputs, t);
  // Trimming serves the test only: content of nothing but spaces gives no copy row.
  const copyText = message.content.trim() !== '' && !message.usesDedicatedSystemPresentation;
  const image = canRenderAsImage(message);
  if (entries.length === 0 && !copyText && !image) return [];
  // The divider separates the shared rows from the copy and image rows. A plain text message that
  // can only be replied to yields react, reply, divider, copyText.
  if (entries.length > 0) entries.push({ kind: 'divider' });
  if (copyText) entries.push(item('copyText', 'copy', t('复制文本', 'Copy text')));
  if (image) {
    entries.push(item('copyImageLink', 'link', t('复制图片链接', 'Copy image link')));
    entries.push(item('openImage', 'expand', t('查看大图', 'Open full image')));
  }
  return entries;
}

/**
 * 'none' marks rows that merely inform. Both places that use it also set disabled, so the sheet's
 * button does not fire for them.
 */
export type SheetAction =
  | MessageContextAction
  | 'copyTranslation'
  | 'resend'
  | 'appeal'
  | 'verify'
  | 'none';

export interface SheetRow {
  readonly kind: 'row';
  readonly action: SheetAction;
  readonly icon: string;
  readonly title: string;
  readonly tone: 'primary' | 'error' | 'plain';
  readonly disabled: boolean;
}

export type SheetEntry = SheetRow | MenuDivider;

export interface SheetInputs extends MenuInputs {
  readonly hasTranslation: boolean;
  readonly canAppeal: boolean;
}

function row(action: SheetAction, icon: string, title: string, tone: SheetRow['tone'] = 'plain', disabled = false): SheetRow {
  return { kind: 'row', action, icon, title, tone, disabled };
}

/** The options sheet of a long press. */
export function optionsSheetEntries(inputs: SheetInputs, t: LanguagePick): SheetEntry[] {
  const { message } = inputs;
  // React is tested before destructive, so the like row is primary, recall and delete are error,
  // and reply stays plain.
  const entries: SheetEntry[] = actionRows(inputs, t).map((r) =>
    row(r.action, r.icon, r.label, r.action === 'react' ? 'primary' : r.destructive ? 'error' : 'plain'),
  );
  if (entries.length > 0) entries.push({ kind: 'divider' });
  const image = canRenderAsImage(message);
  // Exactly one copy row is added whatever the message holds, the image link taking the place of
  // the text. The divider above it is therefore never the last entry.
  entries.push(
    image ? row('copyImageLink', 'copy', t('复制图片链接', 'Copy image link')) : row('copyText', 'copy', t('复制消息内容', 'Copy message text')),
  );
  if (image) entries.push(row('openImage', 'expand', t('查看大图', 'Open full image')));
  if (inputs.hasTranslation) entries.push(row('copyTranslation', 'translate', t('复制译文', 'Copy translation')));
  const failedOwn = message.isMe && message.status === MessageStatus.failed;
  // A submitted appeal withholds resending; the next branch then shows the disabled review row
  // instead.
  if (failedOwn && message.appealStatus !== 'submitted') entries.push(row('resend', 'refresh', t('重发消息', 'Resend message')));
  if (failedOwn && message.appealStatus === 'submitted') {
    entries.push(row('none', 'hourglass', t('申诉审核中', 'Appeal under review'), 'plain', true));
  } else if (message.canAppeal && inputs.canAppeal) {
    // Reached for messages that have not failed as well, so both the message and the caller must
    // allow the appeal.
    entries.push(row('appeal', 'shield', t('提交风控申诉', 'Submit risk-control appeal')));
  }
  // Pending and unknown exclude failed, so this row never appears beside resend.
  if (message.isMe && (message.status === MessageStatus.pending || message.status === MessageStatus.unknown)) {
    entries.push(row('verify', 'sync', t('核对发送结果', 'Verify delivery')));
  }
  // The time row closes every sheet, so the list is never empty.
  entries.push(row('none', 'time', formatDetailedTime(message.timestamp), 'plain', true));
  return entries;
}
