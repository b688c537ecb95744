/** The pointer context menu (right click) and the options sheet (long press) of a message. */
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import {
  arrowUndoOutline,
  copyOutline,
  expandOutline,
  heart,
  heartOutline,
  hourglassOutline,
  languageOutline,
  linkOutline,
  refresh,
  returnDownBackOutline,
  shieldCheckmarkOutline,
  syncOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { MenuEntry, SheetAction, SheetEntry, MessageContextAction } from './message-menu-rules';

/**
 * Turns the icon names written in the menu rules into ionicons data. A name missing here falls
 * back to the copy icon when rendered, so a new row's icon name has to be added to this map too.
 */
const ICONS = new Map<string, string>([
  ['heart', heart],
  ['heart-outline', heartOutline],
  ['reply', returnDownBackOutline],
  ['undo', arrowUndoOutline],
  ['trash', trashOutline],
  ['copy', copyOutline],
  ['link', linkOutline],
  ['expand', expandOutline],
  ['translate', languageOutline],
  ['refresh', refresh],
  ['hourglass', hourglassOutline],
  ['shield', shieldCheckmarkOutline],
  ['sync', syncOutline],
  ['time', timeOutline],
]);

/** Closes an overlay on the Escape key. */
export function useEscape(onClose: () => void): void {
  // The listener is replaced whenever onClose changes identity, so Escape calls the callback of
  // the latest committed render. A stable callback avoids that repeated removing and adding.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    // Listening on the window lets Escape work even when focus is outside the overlay.
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [onClose]);
}

export interface ContextMenuProps {
  readonly entries: readonly MenuEntry[];
  readonly x: number;
  readonly y: number;
  /**
   * Called after onClose, so the owner must not depend on the menu still being marked as open when
   * it handles the action.
   */
  readonly onChoose: (action: MessageContextAction) => void;
  readonly onClose: () => void;
}

/**
 * Used both to clamp the left edge and to set the element's width; the two must agree for the menu
 * to stay inside the window.
 */
const MENU_WIDTH = 220;

export function MessageContextMenu({ entries, x, y, onChoose, onClose }: ContextMenuProps) {
  useEscape(onClose);
  // The height is estimated from the entries, not measured: three items and a divider give 12 + 3
  // × 44 + 16 = 160. If the styled row heights change, these numbers have to follow.
  const height = entries.reduce((sum, e) => sum + (e.kind === 'item' ? 44 : 16), 12);
  // Kept inside the window: a menu opened near an edge opens towards the middle.
  const left = Math.max(8, Math.min(x, window.innerWidth - MENU_WIDTH - 8));
  // With a window height of 800 and a menu of 160, a click at y 750 is moved up to 632. The outer
  // maximum wins when the menu is taller than the window, keeping its top at 8.
  const top = Math.max(8, Math.min(y, window.innerHeight - height - 8));
  // Rendering into the body frees the fixed coordinates from the chat's own layout. Clicks inside
  // the menu are stopped so that they do not reach the backdrop and close it.
  return createPortal(
    <div className="cb-menu-backdrop" onClick={onClose} onContextMenu={(e) => { e.preventDefault(); onClose(); }}>
      <div className="cb-menu" role="menu" style={{ left, top, width: MENU_WIDTH }} data-testid="message-context-menu" onClick={(e) => e.stopPropagation()}>
        {entries.map((entry, index) =>
          entry.kind === 'divider' ? (
            <div key={`d${index}`} className="cb-menu-divider" role="separator" />
          ) : (
            <button
              key={entry.action}
              type="button"
              role="menuitem"
              className={`cb-menu-item${entry.destructive ? ' cb-menu-item--danger' : ''}`}
              onClick={() => {
                // Closing is requested first, so it happens even if handling the choice throws.
                onClose();
                onChoose(entry.action);
              }}
            >
              <IonIcon icon={ICONS.get(entry.icon) ?? copyOutline} aria-hidden="true" />
              <span>{entry.label}</span>
            </button>
          ),
        )}
      </div>
    </div>,
    document.body,
  );
}

export interface OptionsSheetProps {
  readonly entries: readonly SheetEntry[];
  readonly onChoose: (action: SheetAction) => void;
  readonly onClose: () => void;
}

/**
 * Works like the context menu but leaves placement to the style sheet. Keys combine action and
 * index because 'none' can occur twice, once for an appeal under review and once for the time.
 */
export function MessageOptionsSheet({ entries, onChoose, onClose }: OptionsSheetProps) {
  useEscape(onClose);
  return createPortal(
    <div className="cb-sheet-backdrop" onClick={onClose}>
      <div className="cb-sheet" role="menu" data-testid="message-options-sheet" onClick={(e) => e.stopPropagation()}>
        <div className="cb-sheet-handle" aria-hidden="true" />
        {entries.map((entry, index) =>
          entry.kind === 'divider' ? (
            <div key={`d${index}`} className="cb-sheet-divider" role="separator" />
          ) : (
            <button
              key={`${entry.action}${index}`}
              type="button"
              role="menuitem"
              disabled={entry.disabled}
              className={`cb-sheet-row cb-sheet-row--${entry.tone}`}
              onClick={() => {
                // Runs for enabled rows only, since a disabled button fires no click; 'none'
                // therefore does not reach onChoose from the entries the rules build.
                onClose();
                onChoose(entry.action);
              }}
            >
              <IonIcon icon={ICONS.get(entry.icon) ?? copyOutline} aria-hidden="true" />
              <span>{entry.title}</span>
            </button>
          ),
        )}
      </div>
    </div>,
    document.body,
  );
}
