import { IonSpinner } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { chatbubblesOutline, close, closeCircle, createOutline, flashOutline, gridOutline, pricetagOutline, refresh, search, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ALL_QUICK_REPLY_CATEGORIES, displayQuickReplyCategory } from './quick-reply-item';
import type { MessageInputState } from './message-input-state';

/** A round icon button with its label as tooltip, as the quick-reply sheets draw them. */
export function SheetIconButton({ label, icon, onClick, disabled }: { label: string; icon: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="qr-icon-button" title={label} aria-label={label} disabled={disabled} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

export interface QuickReplyPickerProps {
  state: MessageInputState;
  onClose: () => void;
}

/** The quick-reply picker's panel: search, categories, the list and the way to management. */
export function QuickReplyPicker({ state, onClose }: QuickReplyPickerProps) {
  const en = state.isEnglish;
  const t = languagePick(en);
  const filtered = state.filteredQuickReplies;
  const loading = state.quickRepliesLoading;
  const selected = state.selectedQuickReplyCategory;
  const [raw, setRaw] = useState(state.quickReplyQuery);
  const chips = [ALL_QUICK_REPLY_CATEGORIES, ...state.quickReplyCategories];

  let body;
  if (loading && filtered.length === 0) {
    body = (
      <div className="qr-empty">
        <IonSpinner name="crescent" />
        <span>{t('快捷回复加载中...', 'Loading quick replies...')}</span>
      </div>
    );
  } else if ((state.quickReplyError ?? '').trim() !== '' && filtered.length === 0) {
    body = <div className="qr-empty qr-error">{state.quickReplyError}</div>;
  } else if (filtered.length > 0) {
    body = (
      <div className="qr-list" data-testid="quick-reply-list">
        {filtered.map((item) => (
          <button key={item.id} type="button" className="qr-row" data-testid="quick-reply-row" onClick={() => state.applyQuickReply(item)}>
            <strong className="qr-row-title">{item.title}</strong>
            <span className="qr-pills">
              <span className="qr-pill">
                <IonIcon icon={pricetagOutline} aria-hidden="true" />
                {displayQuickReplyCategory(item.category, en)}
              </span>
              <span className="qr-pill">
                <IonIcon icon={timeOutline} aria-hidden="true" />
                {item.usageCount}
              </span>
            </span>
            <span className="qr-row-content">{item.content}</span>
          </button>
        ))}
      </div>
    );
  } else if (state.quickReplyQuery.trim() !== '') {
    body = <div className="qr-empty">{t('没有匹配的快捷回复，请换个关键词试试', 'No quick replies matched. Try another keyword.')}</div>;
  } else {
    body = <div className="qr-empty">{t('暂无快捷回复，可在“管理快捷回复”中新增', 'No quick replies yet. Add one in "Manage quick replies".')}</div>;
  }

  return (
    <div className="qr-panel" data-testid="quick-reply-picker">
      <div className="qr-header">
        <IonIcon icon={chatbubblesOutline} aria-hidden="true" />
        <strong className="qr-title">{t('快捷回复', 'Quick replies')}</strong>
        {loading && filtered.length > 0 ? <IonSpinner name="crescent" className="qr-small-spinner" /> : null}
        <SheetIconButton label={t('刷新', 'Refresh')} icon={refresh} disabled={loading} onClick={() => void state.loadQuickReplies()} />
        <SheetIconButton label={t('关闭', 'Close')} icon={close} onClick={onClose} />
      </div>
      <label className="qr-search">
        <IonIcon icon={search} aria-hidden="true" />
        <input
          type="search"
          data-testid="quick-reply-search"
          placeholder={t('搜索标题或内容', 'Search title or content')}
          disabled={loading}
          value={raw}
          onChange={(event) => {
            setRaw(event.target.value);
            state.setQuickReplyQuery(event.target.value);
          }}
        />
        {state.quickReplyQuery !== '' ? (
          <button type="button" className="qr-icon-button" title={t('清空搜索', 'Clear search')} aria-label={t('清空搜索', 'Clear search')} onClick={() => {
              setRaw('');
              state.clearQuickReplySearch();
            }}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : null}
      </label>
      <div className="qr-chips" role="tablist">
        {chips.map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === selected}
            className={`qr-chip ${key === selected ? 'selected' : ''}`}
            onClick={() => state.selectQuickReplyCategory(key)}
          >
            {key === ALL_QUICK_REPLY_CATEGORIES ? t('全部', 'All') : displayQuickReplyCategory(key, en)}
          </button>
        ))}
      </div>
      {state.canManageQuickReplies ? (
        <button type="button" className="qr-manage" data-testid="quick-reply-manage" onClick={() => state.showQuickReplyManageSheet()}>
          <IonIcon icon={createOutline} aria-hidden="true" />
          {t('管理快捷回复', 'Manage quick replies')}
        </button>
      ) : (
        <div className="qr-note">{t('当前账号仅可使用快捷回复，管理权限已关闭', 'This account can use quick replies only. Management access is disabled.')}</div>
      )}
      <div className="qr-divider" />
      <div className="qr-body">{body}</div>
      <div className="qr-hints">
        <span className="qr-hint">
          <IonIcon icon={flashOutline} aria-hidden="true" />
          {t('点击即插入', 'Tap to insert')}
        </span>
        <span className="qr-hint">
          <IonIcon icon={gridOutline} aria-hidden="true" />
          {selected === ALL_QUICK_REPLY_CATEGORIES ? t('全部分类', 'All categories') : displayQuickReplyCategory(selected, en)}
        </span>
      </div>
    </div>
  );
}
