/**
 * The management sheet's working state: a copy of the composer's list changed locally as the
 * back-end confirms each create, update, delete and batch switch. The composer's own list only
 * changes by the reload after the sheet closes.
 */
import { ChangeNotifier } from '../../../core/utils/change-notifier';
import { displayFailureText } from '../../../core/utils/failure';
import type { QuickReplyManageCallbacks } from './message-input-state';
import {
  DEFAULT_QUICK_REPLY_CATEGORY,
  compareCodeUnits,
  validateQuickReplyEditor,
  visibleManagedQuickReplies,
  type QuickReplyEditorFields,
  type QuickReplyItem,
} from './quick-reply-item';

export class QuickReplyManageState extends ChangeNotifier {
  items: QuickReplyItem[];
  categories: string[];
  fields: QuickReplyEditorFields = { title: '', content: '', category: '', language: 'auto', sortOrder: '0' };
  /** Bumped when the editor's fields are replaced by the sheet (not by typing). */
  fieldsRevision = 0;
  query = '';
  selectedIds = new Set<number>();
  editing: QuickReplyItem | null = null;
  saving = false;
  batchUpdating = false;
  activeOnly = false;
  error: string | null = null;

  constructor(
    items: readonly QuickReplyItem[],
    categories: readonly string[],
    private readonly _callbacks: QuickReplyManageCallbacks,
    private readonly _isEnglish: () => boolean,
    private readonly _now: () => number = Date.now,
  ) {
    super();
    this.items = [...items];
    this.categories = [...categories];
  }

  private _t(zh: string, en: string): string {
    return this._isEnglish() ? en : zh;
  }

  get visibleItems(): QuickReplyItem[] {
    return visibleManagedQuickReplies(this.items, this.activeOnly, this.query);
  }

  setQuery(text: string): void {
    const trimmed = text.trim();
    if (trimmed === this.query) return;
    this.query = trimmed;
    this.notifyListeners();
  }

  setActiveOnly(value: boolean): void {
    this.activeOnly = value;
    this.notifyListeners();
  }

  editField(name: keyof QuickReplyEditorFields, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    this.notifyListeners();
  }

  toggleSelected(id: number): void {
    if (this.selectedIds.has(id)) this.selectedIds.delete(id);
    else this.selectedIds.add(id);
    this.selectedIds = new Set(this.selectedIds);
    this.notifyListeners();
  }

  private _replaceFields(fields: QuickReplyEditorFields): void {
    this.fields = fields;
    this.fieldsRevision += 1;
  }

  startCreate(): void {
    this.editing = null;
    this._replaceFields({ title: '', content: '', category: this.categories[0] ?? DEFAULT_QUICK_REPLY_CATEGORY, language: 'auto', sortOrder: '0' });
    this.error = null;
    this.notifyListeners();
  }

  startEdit(item: QuickReplyItem): void {
    this.editing = item;
    this._replaceFields({ title: item.title, content: item.content, category: item.category, language: item.language, sortOrder: String(item.sortOrder) });
    this.error = null;
    this.notifyListeners();
  }

  /**
   * Runs one back-end step under its busy flag: the error clears when it starts, a failure shows
   * without its "Exception: " prefix, and nothing changes once the sheet has closed.
   */
  private async _run(flag: 'saving' | 'batchUpdating', step: () => Promise<void>): Promise<void> {
    this[flag] = true;
    this.error = null;
    this.notifyListeners();
    try {
      await step();
    } catch (error) {
      if (!this.isDisposed) this.error = displayFailureText(error);
    } finally {
      if (!this.isDisposed) {
        this[flag] = false;
        this.notifyListeners();
      }
    }
  }

  async submit(): Promise<void> {
    if (this.saving) return;
    const checked = validateQuickReplyEditor(this.fields, this._isEnglish());
    if (!checked.ok) {
      this.error = checked.error;
      this.notifyListeners();
      return;
    }
    const editing = this.editing;
    const request = { id: editing?.id ?? 0, isActive: editing?.isActive ?? true, ...checked.request };
    await this._run('saving', async () => {
      const saved = request.id > 0 ? await this._callbacks.onUpdate(request) : await this._callbacks.onCreate(request);
      if (this.isDisposed) return;
      if (request.id > 0) this.items = this.items.map((item) => (item.id === saved.id ? saved : item));
      else this.items = [saved, ...this.items];
      if (!this.categories.includes(saved.category)) this.categories = [...this.categories, saved.category].sort(compareCodeUnits);
      this.editing = null;
      this._replaceFields({ title: '', content: '', category: '', language: 'auto', sortOrder: '0' });
    });
  }

  async deleteOne(item: QuickReplyItem): Promise<void> {
    if (item.isBuiltin) {
      this.error = this._t('内置快捷回复不允许删除', 'Built-in quick replies cannot be deleted');
      this.notifyListeners();
      return;
    }
    if (this.saving) return;
    await this._run('saving', async () => {
      await this._callbacks.onDelete(item.id);
      if (this.isDisposed) return;
      this.items = this.items.filter((i) => i.id !== item.id);
      this.selectedIds.delete(item.id);
      this.selectedIds = new Set(this.selectedIds);
    });
  }

  async batchToggle(isActive: boolean): Promise<void> {
    if (this.selectedIds.size === 0 || this.batchUpdating) return;
    const ids = [...this.selectedIds];
    await this._run('batchUpdating', async () => {
      await this._callbacks.onBatchToggle(ids, isActive);
      if (this.isDisposed) return;
      const chosen = new Set(ids);
      const now = new Date(this._now());
      this.items = this.items.map((item) => (chosen.has(item.id) ? { ...item, isActive, updatedAt: now } : item));
      this.selectedIds = new Set();
    });
  }
}
