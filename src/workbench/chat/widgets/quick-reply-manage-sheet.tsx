import { IonSpinner } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon, IonToggle } from '../../../widgets/ionic/ionic-components';
import { add, close, createOutline, eyeOffOutline, eyeOutline, lockClosedOutline, pauseOutline, pricetagOutline, reorderFourOutline, save, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../core/providers/use-holder';
import type { QuickReplyManageCallbacks } from './message-input-state';
import { QuickReplyManageState } from './quick-reply-manage-state';
import { SheetIconButton } from './quick-reply-picker';
import { displayQuickReplyTagLabel, type QuickReplyEditorFields, type QuickReplyItem } from './quick-reply-item';

export interface QuickReplyManageSheetProps {
  items: readonly QuickReplyItem[];
  categories: readonly string[];
  callbacks: QuickReplyManageCallbacks;
  isEnglish: boolean;
  onClose: () => void;
}

/** Create, edit, delete and switch quick replies; works on a copy until the sheet closes. */
export function QuickReplyManageSheet({ items, categories, callbacks, isEnglish, onClose }: QuickReplyManageSheetProps) {
  const [state] = useState(() => new QuickReplyManageState(items, categories, callbacks, () => isEnglish));
  useNotifier(state);
  useEffect(() => () => state.dispose(), [state]);
  const t = languagePick(isEnglish);
  const tag = (label: string) => displayQuickReplyTagLabel(label, isEnglish);
  const field = (name: keyof QuickReplyEditorFields) => ({
    value: state.fields[name],
    disabled: state.saving,
    onChange: (event: { target: { value: string } }) => state.editField(name, event.target.value),
  });
  const count = state.selectedIds.size;

  return (
    <div className="qrm-sheet" data-testid="quick-reply-manage-sheet">
      <div className="qrm-header">
        <IonIcon icon={createOutline} aria-hidden="true" />
        <strong className="qr-title">{t('管理快捷回复', 'Manage quick replies')}</strong>
        <button type="button" className="qrm-tonal" disabled={state.saving} onClick={() => state.startCreate()}>
          <IonIcon icon={add} aria-hidden="true" />
          {t('新增', 'New')}
        </button>
        <SheetIconButton label={t('关闭', 'Close')} icon={close} onClick={onClose} />
      </div>
      <label className="qr-search">
        <input type="search" placeholder={t('搜索快捷回复', 'Search quick replies')} onChange={(event) => state.setQuery(event.target.value)} />
      </label>
      <div className="qrm-row">
        <IonToggle checked={state.activeOnly} onIonChange={(event) => state.setActiveOnly(event.detail.checked)} labelPlacement="end">
          {t('只看启用', 'Active only')}
        </IonToggle>
        {count > 0 ? <span className="qrm-count">{isEnglish ? `${count} selected` : `已选 ${count} 条`}</span> : null}
      </div>
      <div className="qrm-row">
        <button type="button" className="qrm-outlined" disabled={state.batchUpdating || count === 0} onClick={() => void state.batchToggle(true)}>
          <IonIcon icon={eyeOutline} aria-hidden="true" />
          {t('批量启用', 'Enable selected')}
        </button>
        <button type="button" className="qrm-outlined" disabled={state.batchUpdating || count === 0} onClick={() => void state.batchToggle(false)}>
          <IonIcon icon={eyeOffOutline} aria-hidden="true" />
          {t('批量停用', 'Disable selected')}
        </button>
      </div>
      {(state.error ?? '').trim() !== '' ? (
        <div className="qrm-error" role="alert" data-testid="quick-reply-manage-error">
          {state.error}
        </div>
      ) : null}
      <div className="qrm-editor" data-testid="quick-reply-editor">
        <div className="qrm-editor-head">
          <strong>{state.editing ? t('编辑快捷回复', 'Edit quick reply') : t('新建快捷回复', 'New quick reply')}</strong>
          {state.editing ? (
            <button type="button" className="qrm-text" disabled={state.saving} onClick={() => state.startCreate()}>
              {t('取消编辑', 'Cancel edit')}
            </button>
          ) : null}
        </div>
        <label className="qrm-field">
          <span>{t('标题', 'Title')}</span>
          <input data-testid="quick-reply-title" {...field('title')} />
        </label>
        <label className="qrm-field">
          <span>{t('内容', 'Content')}</span>
          <textarea data-testid="quick-reply-content" rows={3} {...field('content')} />
        </label>
        <div className="qrm-fields-row">
          <label className="qrm-field qrm-grow">
            <span>{t('分类', 'Category')}</span>
            <input data-testid="quick-reply-category" {...field('category')} />
          </label>
          <label className="qrm-field qrm-language">
            <span>{t('语言', 'Language')}</span>
            <input {...field('language')} />
          </label>
          <label className="qrm-field qrm-order">
            <span>{t('排序', 'Order')}</span>
            <input inputMode="numeric" {...field('sortOrder')} />
          </label>
        </div>
        <div className="qrm-submit-row">
          <button type="button" className="qrm-filled" data-testid="quick-reply-submit" disabled={state.saving} onClick={() => void state.submit()}>
            {state.saving ? <IonSpinner name="crescent" /> : <IonIcon icon={state.editing ? save : add} aria-hidden="true" />}
            {state.editing ? t('保存修改', 'Save changes') : t('创建', 'Create')}
          </button>
        </div>
      </div>
      <div className="qrm-list">
        {state.visibleItems.map((item) => {
          const picked = state.selectedIds.has(item.id);
          return (
            <div
              key={item.id}
              className={`qrm-item ${picked ? 'selected' : ''}`}
              data-testid="quick-reply-manage-item"
              role="button"
              tabIndex={0}
              onClick={() => state.toggleSelected(item.id)}
              onKeyDown={(event) => {
                if (event.key === ' ' || event.key === 'Enter') state.toggleSelected(item.id);
              }}
            >
              <div className="qrm-item-head">
                <input type="checkbox" checked={picked} readOnly aria-label={item.title} tabIndex={-1} />
                <strong className="qr-row-title">{item.title}</strong>
                {item.isBuiltin ? (
                  <span className="qr-pill">
                    <IonIcon icon={lockClosedOutline} aria-hidden="true" />
                    {tag('内置')}
                  </span>
                ) : null}
                {!item.isActive ? (
                  <span className="qr-pill">
                    <IonIcon icon={pauseOutline} aria-hidden="true" />
                    {tag('停用')}
                  </span>
                ) : null}
              </div>
              <div className="qrm-item-content">{item.content}</div>
              <div className="qrm-item-tags">
                <span className="qr-pill">
                  <IonIcon icon={pricetagOutline} aria-hidden="true" />
                  {tag(item.category)}
                </span>
                <span className="qr-pill">
                  <IonIcon icon={reorderFourOutline} aria-hidden="true" />
                  {tag(`排序:${item.sortOrder}`)}
                </span>
                <span className="qr-pill">
                  <IonIcon icon={timeOutline} aria-hidden="true" />
                  {tag(`使用:${item.usageCount}`)}
                </span>
                <button
                  type="button"
                  className="qrm-text"
                  disabled={state.saving}
                  onClick={(event) => {
                    event.stopPropagation();
                    state.startEdit(item);
                  }}
                >
                  {t('编辑', 'Edit')}
                </button>
                <button
                  type="button"
                  className="qrm-text qrm-danger"
                  disabled={state.saving || item.isBuiltin}
                  onClick={(event) => {
                    event.stopPropagation();
                    void state.deleteOne(item);
                  }}
                >
                  {t('删除', 'Delete')}
                </button>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
