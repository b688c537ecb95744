import { IonModal } from '@ionic/react';
import { closeOutline, idCardOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { useKeyboardInset, useWindowSize } from '../../../../core/window/use-window-metrics';
import { PlainIcon } from '../../../../widgets/kit/plain-icon';
import { SheetRisenContext } from '../../../../widgets/kit/sheet-risen';
import { resolveComposerSheetHeight } from './chat-panel-sheet-height';
import { useOpenedOnce } from '../../../../workbench/chat/opened-once';
import './android-chat-panel-sheet.css';

export { resolveComposerSheetHeight } from './chat-panel-sheet-height';

type ChatPanelSheetKind = 'contactCard' | 'aiAutoReply';

interface SheetHeading {
  icon: string;
  title: readonly [en: string, zh: string];
  subtitle: readonly [en: string, zh: string];
}

const HEADINGS: Readonly<Record<ChatPanelSheetKind, SheetHeading>> = {
  contactCard: {
    icon: idCardOutline,
    title: ['Contact card', '名片管理'],
    subtitle: ['Shared customer profile for this conversation', '当前会话共享的客户资料与跟进信息'],
  },
  aiAutoReply: {
    icon: sparklesOutline,
    title: ['AI auto-reply', 'AI 自动回复'],
    subtitle: ['Server-managed suggestions for this conversation', '服务端托管的当前会话建议'],
  },
};

interface AndroidChatPanelSheetProps {
  isOpen: boolean;
  kind: ChatPanelSheetKind;
  english: boolean;
  /** Runs once the sheet has gone, however it was left (close button, drag, backdrop, back). */
  onClosed: () => void;
  /** The panel; drawn only while the sheet is open. */
  children: ReactNode;
}

/**
 * A bottom sheet over the chat hosting one workspace panel: at most 720 wide, rounded on top,
 * 92 % of the room above the keyboard (at least 360), a header naming the panel and a close
 * button, the panel filling the rest.
 */
export function AndroidChatPanelSheet({ isOpen, kind, english, onClosed, children }: AndroidChatPanelSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const keyboard = useKeyboardInset();
  const { height: windowHeight } = useWindowSize();
  const height = resolveComposerSheetHeight(windowHeight, keyboard);
  const heading = HEADINGS[kind];
  const t = (pair: readonly [string, string]) => (english ? pair[0] : pair[1]);

  // The keyboard closes before the sheet rises: whatever held the focus (the composer) gives it up.
  useEffect(() => {
    if (!isOpen) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }, [isOpen]);

  // Set in the task after the one that starts the rise: the panel's content is laid out after it.
  const [risen, setRisen] = useState(false);
  // A closed sheet rises anew when it opens again.
  if (!isOpen && risen) setRisen(false);
  const riseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A rise still to come is dropped when the sheet closes or goes.
  useEffect(
    () => () => {
      if (riseTimer.current !== null) clearTimeout(riseTimer.current);
      riseTimer.current = null;
    },
    [isOpen],
  );
  const onWillPresent = () => {
    if (riseTimer.current !== null) clearTimeout(riseTimer.current);
    riseTimer.current = setTimeout(() => {
      riseTimer.current = null;
      // Drawn in this task, before anything else queued behind the opening frame.
      flushSync(() => setRisen(true));
    }, 0);
  };

  if (!useOpenedOnce(isOpen)) return null;
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="android-chat-panel-sheet"
      data-testid={`chat-panel-sheet-${kind}`}
      style={{ '--height': `${height}px`, '--keyboard-inset': `${keyboard}px` }}
      onWillPresent={onWillPresent}
      onDidDismiss={onClosed}
    >
      {isOpen ? (
        <div className="android-chat-panel" role="dialog" aria-label={t(heading.title)}>
          <header className="android-chat-panel__header">
            <span className="android-chat-panel__badge" aria-hidden="true">
              <PlainIcon icon={heading.icon} />
            </span>
            <div className="android-chat-panel__titles">
              <h2 className="android-chat-panel__title">{t(heading.title)}</h2>
              <p className="android-chat-panel__subtitle">{t(heading.subtitle)}</p>
            </div>
            <button
              type="button"
              className="android-chat-panel__close"
              aria-label={english ? 'Close' : '关闭'}
              title={english ? 'Close' : '关闭'}
              data-testid="chat-panel-sheet-close"
              onClick={() => void modal.current?.dismiss()}
            >
              <PlainIcon icon={closeOutline} />
            </button>
          </header>
          <div className="android-chat-panel__divider" role="separator" />
          <div className="android-chat-panel__body">
            <SheetRisenContext.Provider value={risen}>{children}</SheetRisenContext.Provider>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
