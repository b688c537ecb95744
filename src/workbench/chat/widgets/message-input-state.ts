/**
 * The composer's state and behaviour apart from its drawing: the text and caret, the send road
 * with optional outgoing translation, the manual translation with its way back, the notices, the
 * emoji insertion with its recent list, the quick-reply list and picker, and which popup is open.
 *
 * Rules:
 * - One send or translation at a time (`translating` / `sending`); every resumption after an
 *   await first checks that the composer is still on screen and drops its result otherwise.
 * - What the operator typed is never lost. A failed, null or erroring send gives the typed text
 *   back: into an empty box as it was; into a box that holds new text after that text, unless a
 *   failed message keeps it for resend (then the box is left alone); the notice says which. Text
 *   typed while an outgoing translation runs stays in the box when the send starts: every edit
 *   made since the send began is tracked character by character, and exactly the characters
 *   typed since stay (never a search for the sent text). A given-back text leaves the box again
 *   once its failed message was resent, if the operator has not edited the box since.
 * - A manual translation whose box changed while it ran leaves the box alone and offers the
 *   translation in its notice instead.
 * - At most one of the emoji popup, the quick-reply picker and the voice popup is open.
 * - The composer reaches the store only through the callbacks it is given.
 */
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { MessageStatus, MessageType } from '../../../core/models/message';
import { TranslationLanguage } from '../../../core/models/translation-settings';
import type { TranslationRuntimeConfig, TranslationSettings } from '../../../core/models/translation-settings';
import type { TranslationResult } from '../../../core/services/translation/translation-result';
import { displayFailureText } from '../../../core/utils/failure';
import { ComposerNotices, isActionableFeedback, type InputTranslationFeedback, type NoticeTimers } from './composer-notices';
import { browserTimeouts } from '../../../core/utils/timeouts';
import { containsChinese, failedTextDetail, humanizeSendFailureForComposer, humanizeTranslationError, providerLabel, type FailedTextOutcome } from './composer-texts';
import { insertAtSelection, withRecentEmoji } from '../../../widgets/emoji/emoji-sections';
import {
  ALL_QUICK_REPLY_CATEGORIES,
  filterQuickReplies,
  quickReplyItemFromJson,
  readQuickReplyCategories,
  readQuickReplyList,
  type QuickReplyEditRequest,
  type QuickReplyItem,
} from './quick-reply-item';
import type { JsonMap } from '../../../core/services/api/json-values';
import type { QuickReplyFields } from '../../../core/services/api/quick-reply-endpoints';

export type SendTextCallback = (text: string, type: MessageType) => Promise<MessageStatus | null> | MessageStatus | null;
export type SendVoiceCallback = (bytes: Uint8Array, fileName: string, durationMs: number) => Promise<void>;

/** The parameters the chat screen gives the composer at each build. */
export interface MessageInputParams {
  onSend: SendTextCallback;
  enabled: boolean;
  disabledHint?: string | null;
  conversationId: string;
  translationSettings?: TranslationSettings | null;
  onPickImage?: (() => void) | null;
  onShareVideo?: (() => void) | null;
  onPickAudio?: (() => void) | null;
  onSendVoice?: SendVoiceCallback | null;
  onComposingChanged?: ((composing: boolean) => void) | null;
  onCancelReply?: (() => void) | null;
  /**
   * Whether a failed send of this outgoing text left a failed message that keeps it for resend;
   * when not given, a failed send is taken to have left one.
   */
  failedSendKept?: ((outgoing: string) => boolean) | null;
}

/** A text given back to the box after a failed send, until its failed message is resent. */
interface GivenBackText {
  readonly outgoing: string;
  /** The box before and right after the give-back. */
  readonly before: string;
  readonly after: string;
}

const GIVEN_BACK_LIMIT = 8;

/** The back-end calls behind the quick replies (ApiService in the app). */
export interface QuickReplyApi {
  getCSQuickReplies(request: { category: string; activeOnly: boolean; page: number; pageSize: number }): Promise<JsonMap>;
  markCSQuickReplyUsed(id: number): Promise<void>;
  createCSQuickReply(fields: QuickReplyFields): Promise<JsonMap>;
  updateCSQuickReply(id: number, fields: QuickReplyFields): Promise<JsonMap>;
  deleteCSQuickReply(id: number): Promise<void>;
  batchUpdateCSQuickReplyStatus(ids: readonly number[], active: boolean): Promise<number>;
}

export interface MessageInputDeps {
  translate(config: TranslationRuntimeConfig, source: string, target: string, text: string, provider: string): Promise<TranslationResult>;
  runtimeConfig(): TranslationRuntimeConfig;
  /** The conversation's effective settings (its own, else the global ones). */
  effectiveSettings(conversationId: string): TranslationSettings;
  canUseTranslation(): boolean;
  canManageQuickReplies(): boolean;
  quickReplies: QuickReplyApi;
  isEnglish(): boolean;
  toast: { info(text: string): void; success(text: string): void; warning(text: string): void };
  haptics?: { light(): void; selection(): void };
  timers?: NoticeTimers;
}

export type ComposerPopup = 'emoji' | 'quickReply' | 'voice' | null;

export class MessageInputState extends ChangeNotifier {
  readonly notices: ComposerNotices;
  private _params: MessageInputParams;
  private _mounted = true;

  text = '';
  selectionStart = 0;
  selectionEnd = 0;
  /** Grows with every programmatic change of the text, so the view moves its caret. */
  textRevision = 0;
  /** Grows with every focus request, so the view focuses its field. */
  focusRequests = 0;
  blurRequests = 0;
  hasText = false;
  isMultiline = false;
  inputFocused = false;
  translating = false;
  sending = false;
  /** Grows when the send button's pop replays. */
  popRevision = 0;

  popup: ComposerPopup = null;
  voiceRecording = false;
  /** While an outgoing translation runs: per character of the box, typed after the send began. */
  private _typedSinceSend: boolean[] | null = null;
  private _givenBack: GivenBackText[] = [];
  recentEmojis: string[] = [];

  quickReplies: QuickReplyItem[] = [];
  quickReplyCategories: string[] = [];
  quickRepliesLoading = false;
  quickRepliesLoaded = false;
  quickReplyError: string | null = null;
  quickReplyQuery = '';
  selectedQuickReplyCategory = ALL_QUICK_REPLY_CATEGORIES;
  manageSheetOpen = false;

  constructor(
    params: MessageInputParams,
    private readonly _deps: MessageInputDeps,
  ) {
    super();
    this._params = params;
    this.notices = new ComposerNotices(_deps.timers ?? browserTimeouts);
  }

  get params(): MessageInputParams {
    return this._params;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get isEnglish(): boolean {
    return this._deps.isEnglish();
  }

  private _t(zh: string, en: string): string {
    return this.isEnglish ? en : zh;
  }

  get canUseTranslation(): boolean {
    return this._deps.canUseTranslation();
  }

  get canManageQuickReplies(): boolean {
    return this._deps.canManageQuickReplies();
  }

  get emojiPickerOpen(): boolean {
    return this.popup === 'emoji';
  }

  get quickReplyPanelOpen(): boolean {
    return this.popup === 'quickReply';
  }

  get voicePanelOpen(): boolean {
    return this.popup === 'voice';
  }

  /** The active send button shows while there is text or a send or translation runs. */
  get showsActiveSendButton(): boolean {
    return this.hasText || this.sending || this.translating;
  }

  get canPressSend(): boolean {
    return this._params.enabled && !this.translating && !this.sending;
  }

  get canPressTranslate(): boolean {
    return this._params.enabled && this.canUseTranslation && this.hasText && !this.translating;
  }

  get sendTooltip(): string {
    if (this.sending) return this._t('正在发送...', 'Sending...');
    if (this.translating) return this._t('翻译处理中...', 'Translating...');
    return this._t('发送（Enter / Ctrl+Enter）', 'Send (Enter / Ctrl+Enter)');
  }

  get hintText(): string {
    if (this._params.enabled) return this._t('发送消息...', 'Send a message...');
    const hint = (this._params.disabledHint ?? '').trim();
    return hint !== '' ? hint : this._t('当前不可发送消息', 'Sending is unavailable right now');
  }

  // -- parameters and lifecycle ------------------------------------------------------------------

  /** A rebuild with new parameters; going from enabled to disabled closes every popup. */
  updateParams(next: MessageInputParams): void {
    const wasEnabled = this._params.enabled;
    const hintBefore = this.hintText;
    this._params = next;
    if (wasEnabled && !next.enabled) {
      this.popup = null;
      this.voiceRecording = false;
      this.manageSheetOpen = false;
      if (this.inputFocused) this.blurRequests += 1;
      if (this.hasText) this._params.onComposingChanged?.(false);
      this.notifyListeners();
    } else if (this.hintText !== hintBefore) {
      // The field was drawn with the hint of the parameters before these (a disabled composer
      // whose reason changed keeps its state otherwise): draw it again.
      this.notifyListeners();
    }
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    if (this.hasText) this._params.onComposingChanged?.(false);
    this.popup = null;
    this.notices.dispose();
    super.dispose();
  }

  // -- text --------------------------------------------------------------------------------------

  /** A change typed by the operator. */
  onTextChanged(text: string, selectionStart: number, selectionEnd: number): void {
    this._trackEdit(this.text, text);
    this.text = text;
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
    this.syncComposingState(text);
    this.notifyListeners();
  }

  onSelectionChanged(selectionStart: number, selectionEnd: number): void {
    this.selectionStart = selectionStart;
    this.selectionEnd = selectionEnd;
  }

  /** A programmatic change: the caret goes to `caret` (the end by default). */
  setText(text: string, caret: number = text.length): void {
    this._trackEdit(this.text, text);
    this.text = text;
    this.selectionStart = caret;
    this.selectionEnd = caret;
    this.textRevision += 1;
    this.syncComposingState(text);
    this.notifyListeners();
  }

  /** Marks the characters an edit put in as typed since the send began (one changed span per edit). */
  private _trackEdit(before: string, after: string): void {
    const typed = this._typedSinceSend;
    if (typed === null || before === after) return;
    let head = 0;
    while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
    let tail = 0;
    while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail += 1;
    this._typedSinceSend = [...typed.slice(0, head), ...new Array<boolean>(after.length - head - tail).fill(true), ...typed.slice(before.length - tail)];
  }

  syncComposingState(text: string): void {
    this._params.onComposingChanged?.(text.trim() !== '');
    if (isActionableFeedback(this.notices.inputFeedback)) this.notices.clearInput();
    const hasText = text.trim() !== '';
    const multiline = text.includes('\n');
    if (hasText !== this.hasText || multiline !== this.isMultiline) {
      this.hasText = hasText;
      this.isMultiline = multiline;
      this.popRevision += 1;
    }
  }

  onFocusChanged(focused: boolean): void {
    if (!focused && this.hasText) this._params.onComposingChanged?.(false);
    if (focused === this.inputFocused || !this._mounted) return;
    this.inputFocused = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.focusRequests += 1;
    this.notifyListeners();
  }

  /**
   * Key handling of the text field. Ctrl/Cmd with F or K translates; Enter (alone or with
   * Ctrl/Cmd) sends while the box is single-line, Shift+Enter and multi-line boxes break the
   * line; nothing sends while an input method is composing. True when the key was handled.
   */
  handleKey(key: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean; isComposing: boolean }): boolean {
    if (key.isComposing) return false;
    const modifier = key.ctrlKey || key.metaKey;
    const letter = key.key.toLowerCase();
    if (modifier && (letter === 'f' || letter === 'k')) {
      if (!this._params.enabled || this.translating) return false;
      void this.translateCurrentInput();
      return true;
    }
    if (key.key === 'Enter' && !key.shiftKey && !key.altKey) {
      if (!modifier && this.isMultiline) return false;
      if (this.hasText) void this.handleSubmit();
      return true;
    }
    return false;
  }

  // -- send road ---------------------------------------------------------------------------------

  resolveTranslationSettings(): TranslationSettings {
    return this._params.translationSettings ?? this._deps.effectiveSettings(this._params.conversationId);
  }

  async handleSubmit(): Promise<void> {
    if (!this._params.enabled || this.translating || this.sending) return;
    const rawText = this.text;
    const typed = rawText.trim();
    if (typed === '') return;
    const settings = this.resolveTranslationSettings();
    const allowed = this._deps.canUseTranslation();
    let outgoing = typed;
    let keptWarning: InputTranslationFeedback | null = null;

    if (settings.sendEnabled && settings.translateOutgoingMessages && allowed) {
      const config = this._deps.runtimeConfig();
      this.notices.clearInput();
      this.translating = true;
      this._typedSinceSend = new Array<boolean>(rawText.length).fill(false);
      this.notifyListeners();
      let failure: unknown = null;
      try {
        const result = await this._deps.translate(config, settings.sendSourceLanguage, settings.sendTargetLanguage, typed, settings.sendTranslator);
        const translated = result.translatedText.trim();
        if (translated === '') failure = new Error(this._t('翻译结果为空', 'Translation result is empty'));
        else outgoing = translated;
      } catch (error) {
        failure = error ?? new Error('');
      }
      if (!this._mounted) return;
      if (failure !== null) {
        const detail = humanizeTranslationError(failure, this.isEnglish);
        if (settings.blockChineseBeforeSend && containsChinese(typed)) {
          this._typedSinceSend = null;
          this.notices.setInput(
            { kind: 'error', title: this._t('翻译失败，已阻止中文原文直发', 'Translation failed. Original Chinese text was blocked.'), message: detail },
            7_000,
          );
          this.translating = false;
          this.notifyListeners();
          return;
        }
        keptWarning = { kind: 'warning', title: this._t('翻译失败，已发送原文', 'Translation failed. Original text was sent.'), message: detail };
        this.notices.setInput(keptWarning, 7_000);
        outgoing = typed;
      }
      this.translating = false;
    }

    this._deps.haptics?.light();
    if (this.notices.inputFeedback !== keptWarning || keptWarning === null) this.notices.clearInput();
    this.sending = true;

    let pendingSend: Promise<MessageStatus | null>;
    try {
      pendingSend = Promise.resolve(this._params.onSend(outgoing, MessageType.text));
    } catch (error) {
      pendingSend = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }

    this.setText(this._textTypedSinceSend());
    this.requestFocus();

    try {
      const status = await pendingSend;
      if (!this._mounted) return;
      this.sending = false;
      if (status === null || status === undefined) {
        this._giveBackFailedText(typed, outgoing, false);
        this.notices.clearInput();
      } else {
        this.showSendStatusFeedback(status, typed, outgoing);
      }
    } catch (error) {
      if (!this._mounted) return;
      this.sending = false;
      const kept = this._failedSendKept(outgoing);
      const detail = failedTextDetail(this._giveBackFailedText(typed, outgoing, kept), kept, this.isEnglish);
      const failure = humanizeSendFailureForComposer(error, this.isEnglish);
      this.notices.setInput(
        { kind: 'error', title: this._t('消息发送失败', 'Message send failed'), message: detail === '' ? failure : `${failure}\n${detail}` },
        8_000,
      );
    }
    this.notifyListeners();
  }

  /** What stays in the box when the send starts: exactly what was typed since it began. */
  private _textTypedSinceSend(): string {
    const typed = this._typedSinceSend;
    this._typedSinceSend = null;
    if (typed === null) return '';
    let kept = '';
    for (let i = 0; i < this.text.length; i += 1) if (typed[i] === true) kept += this.text[i];
    return kept.trim();
  }

  private _failedSendKept(outgoing: string): boolean {
    const kept = this._params.failedSendKept;
    return kept ? kept(outgoing) : true;
  }

  /**
   * Gives a failed send's typed text back: into an empty box; after the box's new text unless a
   * failed message keeps it (`keptInMessage`), when the box is left as it is.
   */
  private _giveBackFailedText(typed: string, outgoing: string, keptInMessage: boolean): FailedTextOutcome {
    const text = typed.trim();
    if (text === '') return 'none';
    const before = this.text;
    let outcome: FailedTextOutcome;
    if (before.trim() === '') {
      this.setText(text);
      outcome = 'restored';
    } else if (keptInMessage) {
      return 'keptInMessage';
    } else {
      this.setText(`${before.trimEnd()}\n${text}`);
      outcome = 'appended';
    }
    this._givenBack = [...this._givenBack.slice(1 - GIVEN_BACK_LIMIT), { outgoing: outgoing.trim(), before, after: this.text }];
    return outcome;
  }

  /**
   * The chat screen resent a failed message: a text given back for it leaves the box again, so
   * the next Enter does not send it twice; not when the operator edited the box since.
   */
  onFailedMessageResent(outgoing: string): void {
    if (!this._mounted) return;
    const wanted = outgoing.trim();
    const index = this._givenBack.findLastIndex((entry) => entry.outgoing === wanted);
    if (index < 0) return;
    const entry = this._givenBack[index]!;
    this._givenBack = this._givenBack.filter((_, i) => i !== index);
    if (this.text !== entry.after) return;
    this.setText(entry.before);
  }

  showSendStatusFeedback(status: MessageStatus, typed: string, outgoing: string = typed): void {
    switch (status) {
      case MessageStatus.failed: {
        const kept = this._failedSendKept(outgoing);
        const outcome = this._giveBackFailedText(typed, outgoing, kept);
        this.notices.setInput(
          {
            kind: 'error',
            title: this._t('消息发送失败', 'Message send failed'),
            message: failedTextDetail(outcome === 'none' ? 'restored' : outcome, kept, this.isEnglish),
          },
          8_000,
        );
        break;
      }
      case MessageStatus.pending:
        this.notices.setInput(
          {
            kind: 'warning',
            title: this._t('消息已提交，等待 TikTok 确认', 'Submitted, waiting for TikTok confirmation'),
            message: this._t('确认前请勿重复发送，可稍后刷新会话核对。', 'Do not resend until the status is confirmed.'),
          },
          8_000,
        );
        break;
      case MessageStatus.unknown:
        this.notices.setInput(
          {
            kind: 'warning',
            title: this._t('发送结果待确认', 'Delivery unconfirmed'),
            message: this._t('请刷新会话核对，不要重复发送。', 'Refresh the conversation to verify. Do not resend.'),
          },
          8_000,
        );
        break;
      default:
        break;
    }
  }

  // -- manual translation ------------------------------------------------------------------------

  async translateCurrentInput(): Promise<void> {
    if (!this._params.enabled || this.translating) return;
    if (!this._deps.canUseTranslation()) {
      this.notices.setControl(
        {
          title: this._t('当前账号未开通翻译权限', 'Translation permission is not enabled for this account'),
          message: this._t('请联系管理员开启 can_use_translation 权限后再使用。', 'Ask an administrator to enable the can_use_translation permission first.'),
        },
        4_000,
      );
      return;
    }
    const rawText = this.text;
    const typed = rawText.trim();
    if (typed === '') return;
    const settings = this.resolveTranslationSettings();
    const config = this._deps.runtimeConfig();
    this.notices.clearInput();
    this.notices.clearControl();
    this.translating = true;
    this.notifyListeners();
    try {
      const result = await this._deps.translate(config, settings.sendSourceLanguage, settings.sendTargetLanguage, typed, settings.sendTranslator);
      if (!this._mounted) return;
      const translated = result.translatedText.trim();
      if (translated === '') throw new Error(this._t('翻译结果为空', 'Translation result is empty'));
      if (this.text !== rawText) {
        // Typed while it ran: the box stays as the operator left it; the translation is offered.
        this.notices.setInput(this._translationOffer(result, translated), null);
        return;
      }
      this.setText(translated);
      this.notices.setInput(this.buildManualTranslateFeedback(result, typed), null);
    } catch (error) {
      if (!this._mounted) return;
      this.notices.setInput({ kind: 'error', title: this._t('翻译失败', 'Translation failed'), message: humanizeTranslationError(error, this.isEnglish) }, 7_000);
    } finally {
      if (this._mounted) {
        this.translating = false;
        this.notifyListeners();
      }
    }
  }

  buildManualTranslateFeedback(result: TranslationResult, typed: string): InputTranslationFeedback {
    const fallback = result.provider.toLowerCase().includes('fallback');
    return {
      kind: 'success',
      title: fallback
        ? this._t('翻译成功（已自动回退 Google）', 'Translation succeeded with automatic Google fallback')
        : this._t('翻译成功，可直接发送', 'Translation succeeded and is ready to send'),
      message: `${TranslationLanguage.labelOf(result.sourceLanguage)} → ${TranslationLanguage.labelOf(result.targetLanguage)} · ${providerLabel(result.provider, this.isEnglish)}`,
      actionLabel: this._t('恢复原文', 'Restore original'),
      onAction: () => this.restoreOriginalInput(typed),
    };
  }

  /** A translation the box did not take (it changed meanwhile); its action puts it in. */
  private _translationOffer(result: TranslationResult, translated: string): InputTranslationFeedback {
    return {
      kind: 'info',
      title: this._t('翻译完成：翻译期间输入框已有改动，未替换其内容。', 'Translation ready. The box changed meanwhile, so it was left as it is.'),
      message: translated,
      actionLabel: this._t('使用译文', 'Use translation'),
      onAction: () => {
        if (!this._mounted) return;
        const before = this.text;
        this.setText(translated);
        this.requestFocus();
        this.notices.setInput(this.buildManualTranslateFeedback(result, before), null);
      },
    };
  }

  restoreOriginalInput(typed: string): void {
    const text = typed.trim();
    if (text === '' || !this._mounted) return;
    this.setText(text);
    this.requestFocus();
    this.notices.setInput(
      { kind: 'success', title: this._t('已恢复原文', 'Original text restored'), message: this._t('你可以继续编辑后再发送', 'You can continue editing before sending.') },
      4_000,
    );
  }

  // -- emoji -------------------------------------------------------------------------------------

  toggleEmojiPicker(): void {
    if (this.emojiPickerOpen) this.hideEmojiPicker();
    else this.showEmojiPicker();
  }

  showEmojiPicker(): void {
    if (this.emojiPickerOpen || !this._params.enabled) return;
    this.popup = 'emoji';
    this.notifyListeners();
  }

  hideEmojiPicker(): void {
    if (!this.emojiPickerOpen) return;
    this.popup = null;
    this.notifyListeners();
  }

  onEmojiSelected(emoji: string): void {
    const edit = insertAtSelection(this.text, this.selectionStart, this.selectionEnd, emoji);
    this.recentEmojis = withRecentEmoji(this.recentEmojis, emoji);
    this.setText(edit.text, edit.caret);
    this._deps.haptics?.selection();
    this.requestFocus();
  }

  // -- voice popup -------------------------------------------------------------------------------

  toggleVoicePanel(): void {
    if (this.voicePanelOpen) this.hideVoicePanel();
    else this.showVoicePanel();
  }

  showVoicePanel(): void {
    if (this.voicePanelOpen || !this._params.enabled) return;
    this.popup = 'voice';
    this.voiceRecording = false;
    this.notifyListeners();
  }

  hideVoicePanel(): void {
    if (!this.voicePanelOpen) return;
    this.popup = null;
    this.voiceRecording = false;
    this.notifyListeners();
  }

  /** A tap beside the voice popup closes it, except during a recording. */
  onVoiceBarrierTap(): void {
    if (!this.voiceRecording) this.hideVoicePanel();
  }

  onVoiceRecordingChanged(recording: boolean): void {
    if (!this._mounted) return;
    this.voiceRecording = recording;
    this.notifyListeners();
  }

  /** The panel's send: the screen's callback, or the refusal when the conversation has none. */
  sendVoice(bytes: Uint8Array, fileName: string, durationMs: number): Promise<void> {
    const send = this._params.onSendVoice;
    if (!send) return Promise.reject(new Error(this._t('当前会话不支持录音发送', 'Voice sending is unavailable')));
    return send(bytes, fileName, durationMs);
  }

  /** The panel's upload action: the popup closes before the file picker opens. */
  get voiceUploadAction(): (() => void) | null {
    const pick = this._params.onPickAudio;
    if (!pick) return null;
    return () => {
      this.hideVoicePanel();
      pick();
    };
  }

  // -- quick replies -----------------------------------------------------------------------------

  get filteredQuickReplies(): QuickReplyItem[] {
    return filterQuickReplies(this.quickReplies, this.selectedQuickReplyCategory, this.quickReplyQuery);
  }

  async loadQuickReplies(): Promise<void> {
    if (this.quickRepliesLoading) return;
    this.quickRepliesLoading = true;
    this.quickReplyError = null;
    this.notifyListeners();
    try {
      const answer = await this._deps.quickReplies.getCSQuickReplies({ category: 'all', activeOnly: true, page: 1, pageSize: 200 });
      const items = readQuickReplyList(answer);
      const categories = readQuickReplyCategories(answer);
      if (!this._mounted) return;
      this.quickReplies = items;
      this.quickReplyCategories = categories;
      this.quickRepliesLoaded = true;
      this.quickReplyError = null;
      this.notifyListeners();
    } catch (error) {
      if (!this._mounted) return;
      this.quickReplyError = displayFailureText(error);
      this.notifyListeners();
    } finally {
      if (this._mounted) {
        this.quickRepliesLoading = false;
        this.notifyListeners();
      }
    }
  }

  toggleQuickReplyPanel(): void {
    if (this.quickReplyPanelOpen) this.hideQuickReplyPanel(true);
    else this.showQuickReplyPanel();
  }

  showQuickReplyPanel(): void {
    if (this.quickReplyPanelOpen || !this._params.enabled) return;
    this.popup = 'quickReply';
    this.blurRequests += 1;
    if (!this.quickRepliesLoaded) void this.loadQuickReplies();
    this.notifyListeners();
  }

  /** The sheet closed for any reason (barrier, close button, back key). */
  onQuickReplySheetClosed(): void {
    if (!this._mounted || !this.quickReplyPanelOpen) return;
    this.popup = null;
    this.notifyListeners();
  }

  hideQuickReplyPanel(showFeedback = true): void {
    if (!this.quickReplyPanelOpen) return;
    this.popup = null;
    this.manageSheetOpen = false;
    this.notifyListeners();
    if (showFeedback) this._deps.toast.info(this._t('已收起快捷回复', 'Quick replies hidden'));
  }

  /** The chat screen's tools menu; only for an enabled composer with the picker closed. */
  openQuickReplyFromExternal(): void {
    if (!this._mounted || !this._params.enabled || this.quickReplyPanelOpen) return;
    this.showQuickReplyPanel();
  }

  setQuickReplyQuery(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.quickReplyQuery) return;
    this.quickReplyQuery = trimmed;
    this.notifyListeners();
  }

  clearQuickReplySearch(): void {
    this.quickReplyQuery = '';
    this.notices.setControl({ title: this._t('已清空快捷回复搜索', 'Quick reply search cleared') }, 1_400);
    this.notifyListeners();
  }

  selectQuickReplyCategory(key: string): void {
    this._deps.haptics?.selection();
    this.selectedQuickReplyCategory = key;
    this.notifyListeners();
  }

  applyQuickReply(item: QuickReplyItem): void {
    const content = item.content.trim();
    if (content === '') return;
    this.setText(content);
    this.requestFocus();
    this._deps.haptics?.selection();
    this._deps.toast.success(`${this._t('已填入快捷回复：', 'Quick reply inserted: ')}${item.title}`);
    this.hideQuickReplyPanel(false);
    void this._deps.quickReplies.markCSQuickReplyUsed(item.id).catch(() => undefined);
  }

  /** Opens the management sheet; without the right, a warning and no sheet. */
  showQuickReplyManageSheet(): void {
    if (!this._deps.canManageQuickReplies()) {
      this._deps.toast.warning(this._t('当前账号没有管理快捷回复权限', 'This account does not have permission to manage quick replies'));
      return;
    }
    this.manageSheetOpen = true;
    this.notifyListeners();
  }

  /** After the management sheet closed: the picker shows the server's state again. */
  async onQuickReplyManageSheetClosed(): Promise<void> {
    this.manageSheetOpen = false;
    this.notifyListeners();
    if (!this._mounted) return;
    await this.loadQuickReplies();
  }

  /** The sheet's four back-end callbacks. */
  get quickReplyManageCallbacks(): QuickReplyManageCallbacks {
    const api = this._deps.quickReplies;
    const read = (data: JsonMap, zh: string, en: string): QuickReplyItem => {
      const item = quickReplyItemFromJson(data);
      if (!item) throw new Error(this._t(zh, en));
      return item;
    };
    const fields = (r: QuickReplyEditRequest): QuickReplyFields => ({
      title: r.title,
      content: r.content,
      category: r.category,
      language: r.language,
      isActive: r.isActive,
      sortOrder: r.sortOrder,
    });
    return {
      onCreate: async (r) => read(await api.createCSQuickReply(fields(r)), '创建成功但返回数据异常', 'Created successfully, but the response data is invalid'),
      onUpdate: async (r) => read(await api.updateCSQuickReply(r.id, fields(r)), '更新成功但返回数据异常', 'Updated successfully, but the response data is invalid'),
      onDelete: (id) => api.deleteCSQuickReply(id),
      onBatchToggle: async (ids, active) => {
        await api.batchUpdateCSQuickReplyStatus(ids, active);
      },
    };
  }
}

export interface QuickReplyManageCallbacks {
  onCreate(request: QuickReplyEditRequest): Promise<QuickReplyItem>;
  onUpdate(request: QuickReplyEditRequest): Promise<QuickReplyItem>;
  onDelete(id: number): Promise<void>;
  onBatchToggle(ids: readonly number[], active: boolean): Promise<void>;
}
