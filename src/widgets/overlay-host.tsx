/*
 * Draws the app's root overlays from two shared notifiers: one holds the modal views with state of
 * their own, the other the text dialogs and the current toast. A change in either re-renders its
 * part of the host, while closing goes back through the callbacks stored with each entry. While at
 * least one modal view is open, the layer also listens for the hardware and browser back actions.
 */
import { Fragment, useEffect, type CSSProperties } from 'react';
import { OverlayController, TOAST_IN_MS, TOAST_OUT_MS, type DialogEntry, type ToastKind } from '../core/utils/overlay-controller';
import { TOAST_ICON_COLORS } from '../core/utils/toast-helper';
import { cssColor } from '../core/theme/workstation-visual-tokens';
import { useNotifier } from '../core/providers/use-holder';
import { OverlayElements } from './overlay-host-elements';
import { InlineIcon, type InlineIconName } from './inline-icons';
import './overlay-host.css';

/**
 * Keyed by the full `ToastKind` union, so a new kind does not compile until it has an icon here.
 */
const TOAST_ICONS: Record<ToastKind, InlineIconName> = {
  success: 'checkmarkCircle',
  info: 'information',
  warning: 'warning',
  error: 'alertCircle',
};

/**
 * Keeps no state and never closes itself: a press only runs the button's `onPressed`, and the card
 * goes when its entry leaves the controller's list. The barrier has no click handler, so a tap
 * beside the card does nothing here.
 */
function DialogCard({ dialog }: { dialog: DialogEntry }) {
  const single = dialog.buttons.length === 1;
  return (
    <div className="qo-barrier" data-testid="dialog-barrier">
      <div className="qo-dialog" role="dialog" aria-modal="true" aria-label={dialog.title}>
        <div className="qo-dialog-title">
          {dialog.isDanger ? (
            <span className="qo-danger-badge" aria-hidden="true">
              <InlineIcon name="warning" />
            </span>
          ) : null}
          <h2>{dialog.title}</h2>
        </div>
        <div className="qo-dialog-message">{dialog.message}</div>
        <div className="qo-dialog-divider" />
        <div className={single ? 'qo-dialog-buttons single' : 'qo-dialog-buttons'}>
          {dialog.buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              className={[
                'qo-dialog-button',
                button.primary ? 'primary' : 'outlined',
                button.danger ? 'danger' : '',
              ].join(' ')}
              onClick={button.onPressed}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Plain text with its line breaks kept (the toast's line clamp still limits how many show). */
function TextLines({ text }: { text: string }) {
  // `\r\n` must come first in the pattern; otherwise "a\r\nb" would split twice and show an empty
  // line between a and b.
  return text.split(/\r\n|\r|\n/).map((line, index) => (
    <Fragment key={index}>
      {index > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

/**
 * Above the shell's and Ionic's own overlays (100): an open entry answers the hardware back first.
 */
const ELEMENT_BACK_PRIORITY = 110;

/** The app's own modal views, with the back action closing the one on top. */
function OverlayElementLayer() {
  const layer = useNotifier(OverlayElements.instance);
  // The effect depends on this boolean, not on the entries, so going from one open view to two
  // leaves the listeners in place; they are removed when the last one closes.
  const open = layer.entries.length > 0;
  useEffect(() => {
    if (!open) return undefined;
    const onHardwareBack = (event: Event) => {
      // Ionic collects handlers through the event's `register` and runs the one with the highest
      // priority; calling `next` passes the press on to the handler below.
      (event as CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>).detail.register(ELEMENT_BACK_PRIORITY, (next) => {
        // `dismissTop` also returns true when the top entry refuses to close, so a press during a
        // submit is swallowed instead of navigating behind the dialog.
        if (!layer.dismissTop()) next();
      });
    };
    // The browser's back has already left the page the entries belonged to.
    const onHistoryBack = () => layer.dismissAll();
    document.addEventListener('ionBackButton', onHardwareBack);
    window.addEventListener('popstate', onHistoryBack);
    return () => {
      document.removeEventListener('ionBackButton', onHardwareBack);
      window.removeEventListener('popstate', onHistoryBack);
    };
  }, [layer, open]);
  // Keying by entry id keeps the state of the remaining views when one of them closes.
  return layer.entries.map((entry) => <Fragment key={entry.id}>{entry.node}</Fragment>);
}

/** The root overlay host: the dialog stack and the one toast. Texts are rendered as plain text. */
export function OverlayHost() {
  const overlays = useNotifier(OverlayController.instance);
  const toast = overlays.toast;
  // Hands the controller's timing constants to the stylesheet as custom properties, so the
  // durations have one source. The cast is needed because `CSSProperties` does not accept custom
  // property names.
  const toastStyle = {
    '--qo-toast-in': `${TOAST_IN_MS}ms`,
    '--qo-toast-out': `${TOAST_OUT_MS}ms`,
  } as CSSProperties;
  // The toast is keyed by its id, so a new toast mounts a fresh element instead of reusing the old
  // one. A toast with `visible` false is still rendered, with the `out` class, until the
  // controller clears it.
  return (
    <>
      <OverlayElementLayer />
      {overlays.dialogs.map((dialog) => (
        <DialogCard key={dialog.id} dialog={dialog} />
      ))}
      {toast ? (
        <div className="qo-toast-layer" style={toastStyle}>
          <div
            key={toast.id}
            className={toast.visible ? 'qo-toast in' : 'qo-toast out'}
            role="status"
            aria-live="polite"
            data-testid="toast"
            data-kind={toast.kind}
          >
            <InlineIcon name={TOAST_ICONS[toast.kind]} style={{ color: cssColor(TOAST_ICON_COLORS[toast.kind]) }} />
            <span className="qo-toast-text">
              <TextLines text={toast.text} />
            </span>
          </div>
        </div>
      ) : null}
    </>
  );
}
