/**
 * The chat page's send road and message actions, for either look: what the composer's callbacks
 * and the bubbles' actions ask of the message store, what they show on failure, and how they keep
 * the composer's text safe. The page draws; this class decides.
 *
 * Rules:
 * - A text send answers the composer a status (failed when there is nothing to send to). A
 *   refusal is the page's error dialog; a back-end that was never reached is no refusal: the
 *   failure goes back to the composer, whose one notice says what happened and where the text
 *   went (a voice recording's failure likewise, in the operator's words).
 * - The composer asks whether a failed send left a failed message that keeps its text
 *   (`failedSendKept`); only then may it leave a box that holds new text alone. A refusal that
 *   left no failed message gives the text back after the new text, so nothing typed is lost.
 * - A resent failed message that went out takes its given-back copy out of the box again.
 * - One image pick at a time, from the source chosen to the end of its send.
 * - Everything that resumes after an await shows nothing once the page is gone.
 * - The look decides what is its own: when a reply target is cleared, how the image source
 *   is asked for, the dialogs' look, and what moves the timeline around a send.
 */
import { useLayoutEffect, useState } from 'react';
import type { AppLocale } from '../../core/l10n/app-locale';
import { MessageStatus, type Message, type MessageType } from '../../core/models/message';
import type { Conversation } from '../../core/models/conversation';
import { isBackendUnreachable } from '../../core/services/api/cs-chat-send-exception';
import { prepareChatImageForSend } from '../../core/utils/chat-image-preparation';
import { showDeliveryAppealDialog } from './widgets/delivery-appeal-dialog';
import { deviceHaptics } from '../../platform/haptics';
import { MediaPickerLayer, type MediaPickSource, type PickedFile } from '../../platform/media-pickers';
import { isStoredMessageId } from './chat-timeline-rules';
import { cleanChatError, failedMessageKeeps } from './chat-errors';
import { isAcceptedSharedVideoInput } from './shared-video-input';
import { CHAT_AUDIO_MAX_BYTES } from '../../core/constants/chat-media-limits';


/** What the road needs of the message store. */
export interface ChatSendStore {
  readonly errorMessage: string | null;
  sendMessage(accountId: string, text: string, conversationId: string, type: MessageType, options?: { replyTo?: Message | null }): Promise<MessageStatus>;
  sendImageMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string): Promise<void>;
  sendAudioMessage(accountId: string, bytes: Uint8Array, conversationId: string, fileName: string, options?: { durationMs?: number | null }): Promise<void>;
  getDisplayMessagesForConversation(accountId: string, conversationId: string): readonly Message[];
  toggleMessageReaction(accountId: string, conversationId: string, message: Message): Promise<void>;
  recallMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  deleteMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  resendFailedMessage(accountId: string, conversationId: string, messageId: string): Promise<MessageStatus>;
  reconcilePendingMessage(accountId: string, conversationId: string, messageId: string): Promise<void>;
  submitMessageAppeal(accountId: string, conversationId: string, messageId: string): Promise<unknown>;
  sendShareVideoMessage(accountId: string, conversationId: string, url: string): Promise<void>;
  deleteConversation(conversation: Conversation): Promise<void>;
}

/** What a look gives the road beyond the shared rules. */
export interface ChatSendLook {
  /** Whether a completed text send with this answer clears the reply target. */
  clearsReply(status: MessageStatus): boolean;
  /** Just before anything is handed to the store. */
  beforeSend(): void;
  /** After the store took a send: a text, an image or audio file or recording, or a resend. */
  afterSend(kind: 'text' | 'media' | 'resend'): void;
  /** After a reply target was set (scroll, then the caret into the composer). */
  afterReplyChosen(): void;
  /** The image source sheet; null when it was dismissed. */
  chooseImageSource(): Promise<MediaPickSource | null>;
  showError(text: string): void;
  confirm(confirmLabel: string, message: string, title: string): Promise<boolean>;
}

/** What the page holds that the road reads at the moment of each action. */
interface ChatSendRoadDeps {
  store: ChatSendStore;
  look: ChatSendLook;
  /** The resolved conversation, or null. */
  conversation(): Conversation | null;
  /** The conversation's trimmed id, else the page's. */
  conversationId(): string;
  /** The page's own conversation id (media sends use it). */
  pageConversationId(): string;
  /** The conversation's account id, else the page account's, trimmed. */
  accountId(): string;
  replyTo(): Message | null;
  setReplyTo(message: Message | null): void;
  mounted(): boolean;
  english(): boolean;
  locale(): AppLocale;
  /** The composer's controller: a resent message takes its given-back text out of the box. */
  failedMessageResent(outgoing: string): void;
}

/** The platform the road reaches, given by tests. */
export interface ChatSendPlatform {
  pick(source: MediaPickSource): Promise<PickedFile | null>;
  prepareImage(bytes: Uint8Array, fileName: string, english: boolean): Promise<{ bytes: Uint8Array; fileName: string }>;
  haptic(kind: 'light' | 'medium'): void;
  showAppeal(message: Message, locale: AppLocale, submit: () => Promise<unknown>): Promise<boolean>;
}

const devicePlatform: ChatSendPlatform = {
  pick: (source) => MediaPickerLayer.instance.pick(source),
  prepareImage: (bytes, fileName, english) => prepareChatImageForSend(bytes, fileName, english),
  haptic: (kind) => (kind === 'light' ? deviceHaptics.light() : deviceHaptics.medium()),
  showAppeal: (message, locale, submit) => showDeliveryAppealDialog(message, locale, submit),
};

export class ChatSendRoad {
  private _pickingImage = false;

  constructor(
    private _deps: ChatSendRoadDeps,
    private readonly _platform: ChatSendPlatform = devicePlatform,
  ) {}

  /** The page drew again: the road reads what it holds now. */
  update(deps: ChatSendRoadDeps): void {
    this._deps = deps;
  }

  get pickingImage(): boolean {
    return this._pickingImage;
  }

  private _t(zh: string, en: string): string {
    return this._deps.english() ? en : zh;
  }

  private _sendFailedText(): string {
    return this._t('消息发送失败，请稍后重试', 'Message failed to send. Please try again.');
  }

  private _cleanError(error: unknown): string {
    return cleanChatError(error, this._deps.english());
  }

  private _showError(text: string): void {
    if (this._deps.mounted()) this._deps.look.showError(text);
  }

  // ---- sending ------------------------------------------------------------------------------

  readonly send = async (text: string, type: MessageType): Promise<MessageStatus> => {
    const deps = this._deps;
    const conversationId = deps.conversationId();
    const accountId = deps.accountId();
    if (conversationId === '' || accountId === '') return MessageStatus.failed;
    const replyTo = deps.replyTo();
    deps.look.beforeSend();
    try {
      const status = await deps.store.sendMessage(accountId, text, conversationId, type, { replyTo });
      deps.look.afterSend('text');
      if (deps.mounted() && replyTo !== null && deps.look.clearsReply(status)) deps.setReplyTo(null);
      if (status === MessageStatus.sent || status === MessageStatus.delivered || status === MessageStatus.read) this._platform.haptic('light');
      if (status === MessageStatus.failed) {
        this._platform.haptic('medium');
        this._showError(deps.store.errorMessage?.trim() || this._sendFailedText());
      }
      return status;
    } catch (error) {
      if (isBackendUnreachable(error)) throw error;
      this._showError(this._cleanError(error));
      return MessageStatus.failed;
    }
  };

  /** Whether a failed send of this outgoing text left a failed message of the operator's that keeps it. */
  readonly failedSendKept = (outgoing: string): boolean => failedMessageKeeps(this._deps.store.getDisplayMessagesForConversation(this._deps.accountId(), this._deps.conversationId()), outgoing);

  private async _sendImageBytes(bytes: Uint8Array, fileName: string): Promise<void> {
    const deps = this._deps;
    const conversationId = deps.pageConversationId();
    if (!deps.mounted() || conversationId === '') return;
    const prepared = await this._platform.prepareImage(bytes, fileName, deps.english());
    deps.look.beforeSend();
    await deps.store.sendImageMessage(deps.accountId(), prepared.bytes, conversationId, prepared.fileName);
    deps.look.afterSend('media');
  }

  readonly pickAndSendImage = async (): Promise<void> => {
    if (this._pickingImage) return;
    const source = await this._deps.look.chooseImageSource();
    // A second sheet opened meanwhile may have started its pick first.
    if (source === null || !this._deps.mounted() || this._pickingImage) return;
    this._pickingImage = true;
    try {
      const file = await this._platform.pick(source);
      if (file && file.bytes.length > 0) await this._sendImageBytes(file.bytes, file.name);
    } catch (error) {
      this._showError(this._cleanError(error));
    } finally {
      this._pickingImage = false;
    }
  };

  readonly pickAndSendAudio = async (): Promise<void> => {
    try {
      const file = await this._platform.pick('audio');
      if (!file || file.bytes.length === 0) return;
      if (file.bytes.length > CHAT_AUDIO_MAX_BYTES) return this._showError(this._t('语音源文件不能超过 10MB', 'Audio source must be under 10MB'));
      const deps = this._deps;
      const conversationId = deps.pageConversationId();
      if (conversationId === '') return;
      deps.look.beforeSend();
      await deps.store.sendAudioMessage(deps.accountId(), file.bytes, conversationId, file.name);
      deps.look.afterSend('media');
    } catch (error) {
      this._showError(this._cleanError(error));
    }
  };

  /** The recorder's send: its failure goes back to the recorder, which shows it and keeps the recording. */
  readonly sendVoice = async (bytes: Uint8Array, fileName: string, durationMs: number): Promise<void> => {
    const deps = this._deps;
    const conversationId = deps.pageConversationId();
    if (conversationId === '') return;
    deps.look.beforeSend();
    try {
      await deps.store.sendAudioMessage(deps.accountId(), bytes, conversationId, fileName, { durationMs });
    } catch (error) {
      throw isBackendUnreachable(error) ? new Error(this._cleanError(error), { cause: error }) : error;
    }
    deps.look.afterSend('media');
  };

  /** A TikTok video link or id the operator typed: refused before it reaches the store unless it names one. */
  readonly shareVideo = async (value: string): Promise<void> => {
    const deps = this._deps;
    const c = deps.conversation();
    const text = value.trim();
    if (!c || text === '' || !deps.mounted()) return;
    if (!isAcceptedSharedVideoInput(text)) return this._showError(this._t('请输入有效的 TikTok 视频链接或数字 ID', 'Enter a valid TikTok link or numeric ID'));
    deps.look.beforeSend();
    try {
      await deps.store.sendShareVideoMessage(c.accountId, c.id, text);
      deps.look.afterSend('media');
    } catch (error) {
      this._showError(this._cleanError(error));
    }
  };

  /** Removes the chat from this workstation after asking; true once it is gone and the page still shows. */
  readonly deleteChat = async (): Promise<boolean> => {
    const deps = this._deps;
    const c = deps.conversation();
    if (!c) return false;
    const yes = await deps.look.confirm(this._t('删除', 'Delete'), this._t('仅从当前工作台移除，不会撤回对方消息', 'Removes the chat from this workstation only. Messages are not recalled.'), this._t('删除会话？', 'Delete this chat?'));
    if (!yes || !deps.mounted()) return false;
    try {
      await deps.store.deleteConversation(c);
    } catch (error) {
      this._showError(this._cleanError(error));
      return false;
    }
    if (!deps.mounted()) return false;
    this._platform.haptic('medium');
    return true;
  };

  // ---- message actions ----------------------------------------------------------------------

  /** Runs a store action of the page; its failure is the page's error dialog. */
  readonly run = async (action: () => Promise<unknown>): Promise<void> => {
    try {
      await action();
    } catch (error) {
      this._showError(this._cleanError(error));
    }
  };

  readonly reply = (message: Message): void => {
    if (!isStoredMessageId(message.id)) return this._showError(this._t('该消息尚未同步完成，暂不能回复', 'This message is not synced yet and cannot be replied to.'));
    this._deps.setReplyTo(message);
    this._deps.look.afterReplyChosen();
  };

  readonly toggleReaction = (message: Message): void => {
    const c = this._deps.conversation();
    if (c) void this.run(() => this._deps.store.toggleMessageReaction(c.accountId, c.id, message));
  };

  readonly recall = async (message: Message): Promise<void> => {
    const c = this._deps.conversation();
    if (!c) return;
    const yes = await this._deps.look.confirm(this._t('撤回', 'Recall'), this._t('撤回后对方将看不到这条消息', 'The recipient will no longer see this message.'), this._t('撤回消息？', 'Recall this message?'));
    if (yes && this._deps.mounted()) await this.run(() => this._deps.store.recallMessage(c.accountId, c.id, message.id));
  };

  readonly remove = async (message: Message): Promise<void> => {
    const c = this._deps.conversation();
    if (!c) return;
    const yes = await this._deps.look.confirm(this._t('删除', 'Delete'), this._t('仅从当前账号视图移除这条消息', 'Removes this message from the current account view only.'), this._t('删除消息？', 'Delete this message?'));
    if (yes && this._deps.mounted()) await this.run(() => this._deps.store.deleteMessage(c.accountId, c.id, message.id));
  };

  readonly resend = async (message: Message): Promise<void> => {
    const deps = this._deps;
    const c = deps.conversation();
    if (!c) return;
    deps.look.beforeSend();
    await this.run(async () => {
      const status = await deps.store.resendFailedMessage(c.accountId, c.id, message.id);
      if (!deps.mounted()) return;
      deps.look.afterSend('resend');
      if (status === MessageStatus.failed) this._showError(deps.store.errorMessage?.trim() || this._sendFailedText());
      else deps.failedMessageResent(message.content);
    });
  };

  readonly verify = (message: Message): void => {
    const c = this._deps.conversation();
    if (c) void this.run(() => this._deps.store.reconcilePendingMessage(c.accountId, c.id, message.id));
  };

  readonly appeal = async (message: Message): Promise<void> => {
    const deps = this._deps;
    const c = deps.conversation();
    if (!c) return;
    const submitted = await this._platform.showAppeal(message, deps.locale(), () => deps.store.submitMessageAppeal(c.accountId, c.id, message.id));
    if (submitted && deps.mounted()) this._platform.haptic('medium');
  };
}

/** The image sources both looks' sheets offer, in their order. */
export function imageSourceButtons(pick: (zh: string, en: string) => string): Array<{ text: string; data: MediaPickSource }> {
  return [
    { text: pick('相册', 'Photo library'), data: 'gallery' },
    { text: pick('拍照', 'Camera'), data: 'camera' },
    { text: pick('选择文件', 'Choose file'), data: 'file' },
  ];
}

/** What a chat page holds for its road, as of its drawing. */
interface ChatSendPage {
  store: ChatSendStore;
  look: ChatSendLook;
  /** The snapshot the page read last: its resolved conversation and that conversation's id. */
  snapshot: { readonly current: { readonly conversation: Conversation | null; readonly conversationId: string } | null };
  /** The page's own conversation id, trimmed. */
  conversationId: string;
  /** The account id a send goes out under. */
  accountId: string;
  replyTo: Message | null;
  setReplyTo(message: Message | null): void;
  mounted: { readonly current: boolean };
  english: boolean;
  locale: AppLocale;
  inputController: { failedMessageResent(outgoing: string): void };
}

function pageDeps(page: ChatSendPage): ChatSendRoadDeps {
  return {
    store: page.store,
    look: page.look,
    conversation: () => page.snapshot.current?.conversation ?? null,
    conversationId: () => page.snapshot.current?.conversationId || page.conversationId,
    pageConversationId: () => page.conversationId,
    accountId: () => page.accountId,
    replyTo: () => page.replyTo,
    setReplyTo: page.setReplyTo,
    mounted: () => page.mounted.current,
    english: () => page.english,
    locale: () => page.locale,
    failedMessageResent: (outgoing) => page.inputController.failedMessageResent(outgoing),
  };
}

/** The page's road: made once, reading what the page holds as of its last drawing. */
export function useChatSendRoad(page: ChatSendPage): ChatSendRoad {
  const [road] = useState(() => new ChatSendRoad(pageDeps(page)));
  useLayoutEffect(() => road.update(pageDeps(page)));
  return road;
}
