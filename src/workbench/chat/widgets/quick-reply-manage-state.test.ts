import { describe, expect, it, vi } from 'vitest';
import { QuickReplyManageState } from './quick-reply-manage-state';
import { quickReplyItemFromJson, type QuickReplyEditRequest, type QuickReplyItem } from './quick-reply-item';

function item(id: number, over: Record<string, unknown> = {}): QuickReplyItem {
  return quickReplyItemFromJson({ id, title: `T${id}`, content: `C${id}`, ...over }) as QuickReplyItem;
}

function sheet(items: QuickReplyItem[] = [item(1), item(2, { is_builtin: true })]) {
  const callbacks = {
    onCreate: vi.fn((r: QuickReplyEditRequest) => Promise.resolve(item(50, { title: r.title, content: r.content, category: r.category }))),
    onUpdate: vi.fn((r: QuickReplyEditRequest) => Promise.resolve(item(r.id, { title: r.title, content: r.content, category: r.category }))),
    onDelete: vi.fn(() => Promise.resolve()),
    onBatchToggle: vi.fn(() => Promise.resolve()),
  };
  const state = new QuickReplyManageState(items, ['售后'], callbacks, () => true, () => 1_000);
  return { state, callbacks };
}

describe('quick reply management', () => {
  it('refuses to delete a built-in reply without asking the back-end', async () => {
    const { state, callbacks } = sheet();
    await state.deleteOne(state.items[1] as QuickReplyItem);
    expect(state.error).toBe('Built-in quick replies cannot be deleted');
    expect(callbacks.onDelete).not.toHaveBeenCalled();
  });

  it('creates with the new category offered first next time', async () => {
    const { state, callbacks } = sheet();
    state.editField('title', ' Hello ');
    state.editField('content', 'World');
    state.editField('category', 'Aaa');
    await state.submit();
    expect(callbacks.onCreate).toHaveBeenCalledWith({ id: 0, isActive: true, title: 'Hello', content: 'World', category: 'Aaa', language: 'auto', sortOrder: 0 });
    expect(state.items[0]?.id).toBe(50);
    expect(state.fields).toMatchObject({ title: '', content: '', category: '' });
    state.startCreate();
    expect(state.fields.category).toBe('Aaa');
  });

  it('updates the edited item in place with all its fields', async () => {
    const { state, callbacks } = sheet();
    state.startEdit(state.items[1] as QuickReplyItem);
    state.editField('title', 'Renamed');
    await state.submit();
    expect(callbacks.onUpdate.mock.calls[0]?.[0]).toMatchObject({ id: 2, title: 'Renamed', content: 'C2' });
    expect(state.items.map((i) => i.title)).toEqual(['T1', 'Renamed']);
    expect(state.editing).toBeNull();
  });

  it('keeps what was typed and shows the failure without its prefix', async () => {
    const { state, callbacks } = sheet();
    callbacks.onCreate.mockRejectedValueOnce(new Error('创建快捷回复失败: 403'));
    state.editField('title', 'A');
    state.editField('content', 'B');
    await state.submit();
    expect(state.error).toBe('创建快捷回复失败: 403');
    expect(state.fields.title).toBe('A');
    expect(state.saving).toBe(false);
  });

  it('switches the ticked items off at once and clears the selection', async () => {
    const { state, callbacks } = sheet();
    state.toggleSelected(2);
    state.toggleSelected(1);
    state.setQuery('T1');
    expect(state.selectedIds.size).toBe(2);
    await state.batchToggle(false);
    expect(callbacks.onBatchToggle).toHaveBeenCalledWith([2, 1], false);
    expect(state.items.every((i) => !i.isActive)).toBe(true);
    expect(state.selectedIds.size).toBe(0);
    state.setActiveOnly(true);
    expect(state.visibleItems).toEqual([]);
  });
});
