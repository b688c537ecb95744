import { IonModal } from '@ionic/react';
import { fileTrayOutline, folderOutline, peopleOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { inLanguage } from '../../../core/l10n/language-pick';
import type { ConversationGroup } from '../../../core/models/conversation-group';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import { FilterKind, type FilterChoice } from '../../../workbench/conversations/conversation-list-rules';
import './android-filter-sheet.css';

export interface AndroidFilterSheetProps {
  /** The account's custom groups as they were when the sheet opened; null keeps it closed. */
  groups: readonly ConversationGroup[] | null;
  english: boolean;
  /** Runs after the sheet has closed: with the choice, or none when it was dismissed. */
  onClosed: (choice: FilterChoice | null) => void;
}

function Entry({ icon, label, count, onTap, testId }: { icon: string; label: string; count?: number; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="android-filter__entry" data-testid={testId} onClick={onTap}>
      <PlainIcon icon={icon} className="android-filter__icon" />
      <span className="android-filter__label">{label}</span>
      {count !== undefined && count >= 1 ? <span className="android-filter__count">{count}</span> : null}
    </button>
  );
}

/**
 * The account-mode filter: a bottom sheet with a drag handle, as tall as its entries but at most
 * 60 % of the screen, scrolling beyond. It does not mark the current selection.
 */
export function AndroidFilterSheet({ groups, english, onClosed }: AndroidFilterSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<FilterChoice | null>(null);
  const pick = (choice: FilterChoice) => {
    chosen.current = choice;
    void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen={groups !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="android-filter-sheet"
      data-testid="filter-sheet"
      onDidDismiss={() => {
        const choice = chosen.current;
        chosen.current = null;
        onClosed(choice);
      }}
    >
      <div className="android-filter">
        <h2 className="android-filter__title">{inLanguage(english, '筛选会话', 'Filter chats')}</h2>
        <div className="android-filter__list" data-testid="filter-list">
          <Entry icon={fileTrayOutline} label={inLanguage(english, '全部', 'All')} onTap={() => pick({ kind: FilterKind.all, customGroupId: '' })} testId="filter-all" />
          <Entry icon={peopleOutline} label={inLanguage(english, '互关会话', 'Mutual follows')} onTap={() => pick({ kind: FilterKind.mutualFollow, customGroupId: '' })} testId="filter-mutual" />
          {groups !== null && groups.length > 0 ? <div className="android-filter__divider" role="separator" /> : null}
          {(groups ?? []).map((group) => (
            <Entry key={group.id} icon={folderOutline} label={group.name} count={group.count} onTap={() => pick({ kind: FilterKind.custom, customGroupId: group.id })} testId={`filter-group-${group.id}`} />
          ))}
        </div>
      </div>
    </IonModal>
  );
}
