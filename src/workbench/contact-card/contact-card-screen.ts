/**
 * The contact-card panel's state: loading and revalidating one conversation's shared card,
 * editing it, saving it with its version, and following other operators' changes.
 *
 * Rules:
 * - Every answer (load, conflict refresh, save) is applied only while the panel is attached and
 *   still shows the context key it was started for; later answers are dropped.
 * - At most one load per key runs: a Reload pressed during a silent revalidation starts none.
 * - A cached card shows at once and is revalidated silently; without one the skeleton shows. The
 *   answer the chat's card status was read from moments before counts as cached: the newer of it
 *   and the panel's own copy shows (the panel's on a tie), and becomes the panel's copy.
 * - A card event from another operator while the form holds edits never overwrites them: the
 *   panel goes into conflict and fetches the latest card in the background; the operator's own
 *   save, or a clean form, reloads.
 * - Nothing the operator typed is replaced unasked: a newer card that a silent load brings while
 *   the form holds edits is held as the conflict's latest card, for the refresh to apply, and
 *   that refresh asks before it throws the edits away.
 * - An answer older than the card held (a lower version, or asked for before the last save and no
 *   newer than it) never replaces that card, in the form or in the cache.
 * - Every failure keeps the operator's values in the form.
 */
import {
  ConversationContactCardConflictException,
  ConversationContactCardDraft,
  type ConversationContactCard,
  type ConversationContactCardDraft as Draft,
  type ConversationContactCardFieldDefinition,
  type ConversationContactCardResponse,
} from '../../core/models/contact-card';
import type { WSMessage } from '../../core/models/ws-message';
import type { ContactCardPanelCache } from '../../core/services/contact-card-panel-cache';
import { WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, WS_EVENT_CONTACT_CARD_UPDATED } from '../../core/services/conversation-contact-card-status-service';
import type { WSHandler } from '../../core/services/websocket-service';
import { ChangeNotifier } from '../../core/utils/change-notifier';
import { buildDraftFromForm, emptyFormValues, formValuesFromCard, isFormDirty, type ContactCardFormValues } from './contact-card-form-rules';
import {
  buildContextKey,
  cardEventMatches,
  cleanFailureText,
  effectiveAccountId,
  isInternalNoticeConversation,
  isOwnUpdate,
  readCardEvent,
  type ContactCardConversation,
  type ContactCardSaveState,
} from './contact-card-panel-rules';

export interface ContactCardPanelApi {
  getConversationContactCard(accountId: string, conversationId: string): Promise<ConversationContactCardResponse>;
  saveConversationContactCard(accountId: string, conversationId: string, draft: ConversationContactCardDraft, version: number): Promise<ConversationContactCardResponse>;
}

export interface ContactCardPanelSocket {
  on(type: string, handler: WSHandler): void;
  off(type: string, handler: WSHandler): void;
}

export interface ContactCardPanelStatusSink {
  applyResponse(accountId: string, conversationId: string, participantUserId: string, response: ConversationContactCardResponse): void;
  /** The card answer a fresh status of the conversation was read from, if one is kept. */
  keptResponse(accountId: string, conversationId: string): ConversationContactCardResponse | undefined;
}

export interface ContactCardPanelDeps {
  api: ContactCardPanelApi;
  socket: ContactCardPanelSocket;
  status: ContactCardPanelStatusSink;
  cache: ContactCardPanelCache;
  /** The signed-in operator's id, or null. */
  operatorId: () => string | null;
}

export type Bilingual = readonly [zh: string, en: string];

/** What the panel draws; a new object whenever anything in it changes. */
export interface ContactCardPanelView {
  readonly contextKey: string;
  readonly hasConversation: boolean;
  readonly internalNotice: boolean;
  readonly canView: boolean;
  readonly editable: boolean;
  readonly card: ConversationContactCard | null;
  readonly cardExists: boolean;
  readonly fieldDefinitions: readonly ConversationContactCardFieldDefinition[];
  readonly updatedByDisplayName: string;
  readonly form: ContactCardFormValues;
  readonly dirty: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly errorMessage: string | null;
  /**
   * A failed load has nothing to show but the error; a refused save keeps the form under its
   * error, so the operator can correct what the back-end refused.
   */
  readonly errorFromSave: boolean;
  readonly statusMessage: Bilingual | null;
  readonly saveState: ContactCardSaveState;
  readonly hasConflictSnapshot: boolean;
  /** The form's content changed from outside (an applied answer): fields re-read their values. */
  readonly formGeneration: number;
}

const MESSAGES = {
  cached: ['已加载本地缓存，正在同步最新数据', 'Local cache loaded. Syncing latest data.'],
  validating: ['正在校验最新名片数据', 'Validating the latest contact card data.'],
  internal: ['内部通知不对应真实 TikTok 会话，因此不支持名片读取和编辑。', 'Internal notices do not map to a real TikTok conversation, so contact card lookup and editing are disabled.'],
  loading: ['正在加载名片', 'Loading contact card'],
  synced: ['名片已同步到最新版本', 'Contact card is synced to the latest version'],
  notCreated: ['该会话尚未创建共享名片', 'No shared contact card has been created for this conversation yet'],
  otherUpdated: ['检测到其他客服更新了当前名片，请刷新后再继续编辑', 'Another support agent updated this card. Refresh before continuing to edit.'],
  fieldsUpdated: ['名片字段定义已更新，请刷新后再继续编辑', 'Contact card field definitions were updated. Refresh before continuing to edit.'],
  unsaved: ['当前存在未保存的本地修改', 'There are unsaved local changes'],
  saving: ['正在保存共享名片', 'Saving shared contact card'],
  saved: ['名片已保存', 'Contact card saved'],
  conflict: ['已被其他客服更新，请刷新后再继续编辑', 'Another support agent updated this card. Refresh before continuing to edit.'],
  saveFailed: ['保存失败，请稍后重试', 'Save failed. Please try again later.'],
  refreshed: ['已刷新到最新名片版本', 'Refreshed to the latest contact card version'],
} as const satisfies Record<string, Bilingual>;

export const CONFLICT_ERROR_TEXT = '已被其他客服更新';

export class ContactCardScreen extends ChangeNotifier {
  private readonly _deps: ContactCardPanelDeps;
  private _accountId: string | null = null;
  private _conversation: ContactCardConversation | null = null;
  private _attached = false;

  private _contextKey = '';
  private _loadingContextKey = '';
  private _canView = false;
  private _canEdit = false;
  private _card: ConversationContactCard | null = null;
  private _cardExists = false;
  private _fieldDefinitions: readonly ConversationContactCardFieldDefinition[] = [];
  private _updatedByDisplayName = '';
  private _form: ContactCardFormValues = emptyFormValues();
  private _dirty = false;
  private _conflictSnapshot: ConversationContactCardResponse | null = null;
  private _loading = false;
  private _saving = false;
  private _errorMessage: string | null = null;
  private _errorFromSave = false;
  private _statusMessage: Bilingual | null = null;
  private _saveState: ContactCardSaveState = 'idle';
  private _formGeneration = 0;
  /** Saves whose answer was applied; tells a load asked for before the last save. */
  private _savesApplied = 0;
  private _view: ContactCardPanelView | null = null;
  /** The held answer the context was taken up with before attaching; attach then only revalidates. */
  private _primedWith: ConversationContactCardResponse | null = null;

  constructor(deps: ContactCardPanelDeps) {
    super();
    this._deps = deps;
  }

  get view(): ContactCardPanelView {
    return (this._view ??= {
      contextKey: this._contextKey,
      hasConversation: this._hasConversation,
      internalNotice: this._conversation !== null && isInternalNoticeConversation(this._conversation),
      canView: this._canView,
      editable: this._canView && this._canEdit,
      card: this._card,
      cardExists: this._cardExists,
      fieldDefinitions: this._fieldDefinitions,
      updatedByDisplayName: this._updatedByDisplayName,
      form: this._form,
      dirty: this._dirty,
      loading: this._loading,
      saving: this._saving,
      errorMessage: this._errorMessage,
      errorFromSave: this._errorMessage !== null && this._errorFromSave,
      statusMessage: this._statusMessage,
      saveState: this._saveState,
      hasConflictSnapshot: this._conflictSnapshot !== null,
      formGeneration: this._formGeneration,
    });
  }

  get isAttached(): boolean {
    return this._attached;
  }

  /** Whether a held card was taken up before attaching (`primeContext`): attach then only revalidates it. */
  get isPrimed(): boolean {
    return this._primedWith !== null;
  }

  private get _hasConversation(): boolean {
    return this._conversation !== null && effectiveAccountId(this._accountId, this._conversation) !== '';
  }

  private get _effectiveAccountId(): string {
    return effectiveAccountId(this._accountId, this._conversation);
  }

  private _changed(): void {
    this._view = null;
    this.notifyListeners();
  }

  // ---- life --------------------------------------------------------------------------------

  /** The panel is on screen: events are followed and the context synchronised. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._deps.socket.on(WS_EVENT_CONTACT_CARD_UPDATED, this._handleContactCardUpdatedEvent);
    this._deps.socket.on(WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, this._handleFieldDefinitionsUpdatedEvent);
    this._syncConversationContext();
  }

  /** The panel left the screen: answers still under way are dropped. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._deps.socket.off(WS_EVENT_CONTACT_CARD_UPDATED, this._handleContactCardUpdatedEvent);
    this._deps.socket.off(WS_EVENT_CONTACT_CARD_FIELDS_UPDATED, this._handleFieldDefinitionsUpdatedEvent);
  }

  /** The host's parameters; a changed context key synchronises at once. */
  setContext(accountId: string | null, conversation: ContactCardConversation | null): void {
    this._accountId = accountId;
    this._conversation = conversation;
    if (this._attached && buildContextKey(accountId, conversation) !== this._contextKey) this._syncConversationContext();
  }

  /**
   * Takes up the context before the panel is attached, from a card already held (the panel's copy
   * or the chat's status answer), so that the panel can draw the card in the same pass that
   * attaches it. Nothing is followed or loaded until attach, which revalidates. Without a held
   * card nothing changes.
   */
  primeContext(accountId: string | null, conversation: ContactCardConversation | null): void {
    if (this._attached || this._contextKey !== '' || !conversation || isInternalNoticeConversation(conversation)) return;
    const key = buildContextKey(accountId, conversation);
    if (key === '') return;
    this._accountId = accountId;
    this._conversation = conversation;
    const cached = this._cachedAnswer(key, conversation);
    if (cached === undefined) return;
    this._contextKey = key;
    this._applyResponse(cached, true);
    this._statusMessage = cached.exists ? MESSAGES.cached : MESSAGES.validating;
    this._primedWith = cached;
    this._view = null;
  }

  // ---- context and loading -----------------------------------------------------------------

  private _reset(saveState: ContactCardSaveState, statusMessage: Bilingual | null, loading: boolean): void {
    this._canView = false;
    this._canEdit = false;
    this._card = null;
    this._conflictSnapshot = null;
    this._fieldDefinitions = [];
    this._cardExists = false;
    this._updatedByDisplayName = '';
    this._errorMessage = null;
    this._statusMessage = statusMessage;
    this._saveState = saveState;
    this._loading = loading;
    this._form = emptyFormValues();
    this._dirty = false;
    this._formGeneration += 1;
  }

  private _syncConversationContext(): void {
    const key = buildContextKey(this._accountId, this._conversation);
    this._contextKey = key;
    const conversation = this._conversation;
    const primed = this._primedWith;
    this._primedWith = null;
    if (key !== '' && conversation && !isInternalNoticeConversation(conversation)) {
      const cached = this._cachedAnswer(key, conversation);
      // Already drawn from this very answer: a second apply would only draw the same form again.
      if (cached !== undefined && cached === primed) {
        void this._loadContactCard(true);
        return;
      }
      if (cached === undefined) {
        this._reset('loading', null, this._loading);
        this._changed();
        void this._loadContactCard(false);
        return;
      }
      this._applyResponse(cached, true);
      this._statusMessage = cached.exists ? MESSAGES.cached : MESSAGES.validating;
      this._changed();
      void this._loadContactCard(true);
      return;
    }
    this._reset('idle', key !== '' ? MESSAGES.internal : null, false);
    this._changed();
  }

  /** The panel's own copy, or the status's kept answer when that one is newer. */
  private _cachedAnswer(key: string, conversation: ContactCardConversation): ConversationContactCardResponse | undefined {
    const own = this._deps.cache.get(key);
    const kept = this._deps.status.keptResponse(this._effectiveAccountId, conversation.id.trim());
    if (kept === undefined || (own !== undefined && own.card.version >= kept.card.version)) return own;
    // Kept as the panel's copy too: a later load that turns out stale falls back to it.
    this._deps.cache.set(key, kept);
    return kept;
  }

  private _stillShows(key: string): boolean {
    return this._attached && this._contextKey === key;
  }

  /** A visible (skeleton) or silent load of the card shown; none when one for the key is running. */
  private async _loadContactCard(silent: boolean): Promise<void> {
    const account = this._effectiveAccountId;
    const conversation = this._conversation;
    const conversationId = (conversation?.id ?? '').trim();
    const key = this._contextKey;
    if (account === '' || conversationId === '' || key === '' || !conversation || isInternalNoticeConversation(conversation)) return;
    if (this._loadingContextKey === key) return;
    this._loadingContextKey = key;
    const savesAtStart = this._savesApplied;
    if (!silent) {
      this._loading = true;
      this._saveState = 'loading';
      this._errorMessage = null;
      this._statusMessage = MESSAGES.loading;
      this._changed();
    }
    try {
      let response = await this._deps.api.getConversationContactCard(account, conversationId);
      if (this._stillShows(key)) {
        const stale = this._isStale(response, savesAtStart);
        if (silent) {
          // A save under way decides the card itself: its answer, or its conflict's latest card.
          if (stale || this._saving) return;
          if (this._dirty) {
            this._deps.cache.set(key, response);
            if (response.card.version > (this._card?.version ?? 0)) this._holdNewerCard(response);
            return;
          }
        } else if (stale) {
          // Asked for by the operator, but the card saved meanwhile is newer: that one shows.
          response = this._deps.cache.get(key) ?? response;
        }
        this._deps.cache.set(key, response);
        // The echo of the operator's own save brings the card just saved: "saved" stays readable.
        const echo = silent && this._saveState === 'saved' && this._card !== null && response.card.version === this._card.version;
        const message = this._statusMessage;
        this._applyResponse(response, echo);
        if (echo) this._statusMessage = message;
        this._changed();
      }
    } catch (error) {
      if (this._stillShows(key)) {
        this._loading = false;
        this._saveState = 'error';
        this._errorMessage = cleanFailureText(error);
        this._errorFromSave = false;
        this._statusMessage = null;
        this._changed();
      }
    } finally {
      if (this._loadingContextKey === key) this._loadingContextKey = '';
    }
  }

  /**
   * The answer was computed before the card the panel holds: a lower version, or asked for before
   * the last save was applied and bringing nothing newer than it.
   */
  private _isStale(response: ConversationContactCardResponse, savesAtStart: number): boolean {
    const held = this._card;
    if (held === null) return false;
    const version = response.card.version;
    return version < held.version || (savesAtStart !== this._savesApplied && version <= held.version);
  }

  /** A newer card while the form holds edits: offered as the conflict's latest card, the edits kept. */
  private _holdNewerCard(response: ConversationContactCardResponse): void {
    const conversation = this._conversation;
    if (!conversation) return;
    if (this._conflictSnapshot !== null && response.card.version < this._conflictSnapshot.card.version) return;
    this._deps.status.applyResponse(this._effectiveAccountId, conversation.id.trim(), conversation.userId.trim(), response);
    this._conflictSnapshot = response;
    this._saveState = 'conflict';
    this._statusMessage = MESSAGES.otherUpdated;
    this._changed();
  }

  /** Puts an answer into the panel; the form loses its edits. The caller notifies. */
  private _applyResponse(response: ConversationContactCardResponse, keepSaved: boolean): void {
    this._canView = response.permissions.canViewProfile;
    this._canEdit = response.permissions.canEditProfile;
    this._cardExists = response.exists;
    this._card = response.card;
    this._fieldDefinitions = [...response.fieldDefinitions];
    this._updatedByDisplayName = response.updatedByDisplayName;
    this._conflictSnapshot = null;
    this._errorMessage = null;
    this._loading = false;
    this._statusMessage = response.exists ? MESSAGES.synced : MESSAGES.notCreated;
    this._saveState = keepSaved && this._saveState === 'saved' ? 'saved' : 'idle';
    this._form = formValuesFromCard(response.card, this._fieldDefinitions);
    this._dirty = isFormDirty(this._form, this._card, this._fieldDefinitions);
    this._formGeneration += 1;
  }

  /** The error card's Reload: a visible load. */
  reload(): void {
    void this._loadContactCard(false);
  }

  // ---- events ------------------------------------------------------------------------------

  private _participantUserId(): string {
    const fromCard = (this._card?.participantUserId ?? '').trim();
    return fromCard !== '' ? fromCard : (this._conversation?.userId ?? '').trim();
  }

  private readonly _handleContactCardUpdatedEvent = (message: WSMessage): void => {
    if (!this._attached) return;
    const event = readCardEvent(message.payload);
    if (event === null) return;
    const identity = {
      accountId: this._effectiveAccountId,
      conversationId: (this._conversation?.id ?? '').trim(),
      participantUserId: this._participantUserId(),
    };
    if (!cardEventMatches(event, identity)) return;
    if (!this._dirty || isOwnUpdate(event, this._deps.operatorId())) {
      void this._loadContactCard(true);
      return;
    }
    this._saveState = 'conflict';
    this._statusMessage = MESSAGES.otherUpdated;
    this._changed();
    void this._refreshLatestConflictSnapshot();
  };

  private readonly _handleFieldDefinitionsUpdatedEvent = (): void => {
    if (!this._attached || !this._hasConversation) return;
    this._deps.cache.clear();
    if (this._dirty) {
      this._saveState = 'conflict';
      this._statusMessage = MESSAGES.fieldsUpdated;
      this._changed();
      void this._refreshLatestConflictSnapshot();
      return;
    }
    void this._loadContactCard(true);
  };

  private async _refreshLatestConflictSnapshot(): Promise<void> {
    const conversation = this._conversation;
    const account = this._effectiveAccountId;
    if (!conversation || account === '') return;
    const key = this._contextKey;
    const savesAtStart = this._savesApplied;
    try {
      const response = await this._deps.api.getConversationContactCard(account, conversation.id.trim());
      if (!this._stillShows(key) || this._isStale(response, savesAtStart)) return;
      this._deps.cache.set(key, response);
      this._deps.status.applyResponse(account, conversation.id.trim(), conversation.userId.trim(), response);
      this._conflictSnapshot = response;
      this._changed();
    } catch {
      // The panel stays in conflict; the refresh button then loads the card itself.
    }
  }

  // ---- editing and saving ------------------------------------------------------------------

  /** One edit of the form. */
  edit(change: (form: ContactCardFormValues) => ContactCardFormValues): void {
    this._form = change(this._form);
    this._markDirty();
  }

  private _markDirty(): void {
    this._dirty = isFormDirty(this._form, this._card, this._fieldDefinitions);
    if (this._saveState !== 'conflict' && this._saveState !== 'saving') this._saveState = this._dirty ? 'unsaved' : 'idle';
    if (this._dirty) this._statusMessage = MESSAGES.unsaved;
    this._errorMessage = null;
    this._changed();
  }

  /** The draft the Save button would send: what the operator left goes back as the card holds it. */
  buildDraft(): Draft {
    return buildDraftFromForm(this._form, this._fieldDefinitions, this._card);
  }

  get canSave(): boolean {
    return this._canView && this._canEdit && this._dirty && !this._saving;
  }

  async save(): Promise<void> {
    const conversation = this._conversation;
    if (this._saving || !(this._canView && this._canEdit) || !this._hasConversation || !conversation) return;
    const version = this._card?.version ?? 0;
    const account = this._effectiveAccountId;
    const conversationId = conversation.id.trim();
    const key = this._contextKey;
    this._saving = true;
    this._saveState = 'saving';
    this._errorMessage = null;
    this._statusMessage = MESSAGES.saving;
    this._changed();
    try {
      const response = await this._deps.api.saveConversationContactCard(account, conversationId, this.buildDraft(), version);
      if (!this._stillShows(key)) return;
      this._deps.cache.set(key, response);
      this._deps.status.applyResponse(account, conversationId, conversation.userId.trim(), response);
      this._applyResponse(response, false);
      this._savesApplied += 1;
      this._saving = false;
      this._saveState = 'saved';
      this._statusMessage = MESSAGES.saved;
      this._changed();
    } catch (error) {
      if (!this._stillShows(key)) return;
      this._saving = false;
      if (error instanceof ConversationContactCardConflictException) {
        this._deps.cache.set(key, error.latest);
        this._saveState = 'conflict';
        this._conflictSnapshot = error.latest;
        this._errorMessage = CONFLICT_ERROR_TEXT;
        this._errorFromSave = true;
        this._statusMessage = MESSAGES.conflict;
      } else {
        this._saveState = 'error';
        this._errorMessage = cleanFailureText(error);
        this._errorFromSave = true;
        this._statusMessage = MESSAGES.saveFailed;
      }
      this._changed();
    }
  }

  /**
   * The conflict state's refresh: the held latest card, else a visible load. Either replaces what
   * the operator typed, so with edits in the form `confirmDiscard` is asked first; a refusal keeps
   * the form, the conflict and the held card as they were. The answer counts only while the panel
   * still shows the same card in conflict.
   */
  async refreshFromConflict(confirmDiscard: () => Promise<boolean>): Promise<void> {
    if (this._dirty) {
      const key = this._contextKey;
      const accepted = await confirmDiscard();
      if (!accepted || !this._stillShows(key) || this._saveState !== 'conflict') return;
    }
    const held = this._conflictSnapshot;
    if (held === null) {
      void this._loadContactCard(false);
      return;
    }
    this._applyResponse(held, false);
    this._saveState = 'idle';
    this._statusMessage = MESSAGES.refreshed;
    this._errorMessage = null;
    this._changed();
  }
}
