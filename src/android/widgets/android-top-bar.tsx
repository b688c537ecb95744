/**
 * A page's top app bar in plain markup: a leading control, the title, trailing icon buttons, drawn
 * as the toolbar components draw them (56 px high, 48 px round icon buttons 4 px from the edges,
 * a 24 px icon, the title at 20 px medium). A chat page is built in the task that pushes it, and
 * each toolbar component there is a custom element to set up (a shadow tree, its styles, a ripple
 * element, its icon parsed again): plain elements keep that task short.
 */
import { useContext, type MouseEvent, type ReactNode } from 'react';
import { NavContext } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { PlainIcon } from '../../widgets/kit/plain-icon';
import './android-kit.css';
import './android-top-bar.css';

export function AndroidTopBar({ className, start, title, end }: { className?: string; start?: ReactNode; title: ReactNode; end?: ReactNode }) {
  return (
    <header className={`android-top-bar${className ? ` ${className}` : ''}`}>
      <div className="android-top-bar__start">{start}</div>
      <div className="android-top-bar__title">{title}</div>
      <div className="android-top-bar__end">{end}</div>
    </header>
  );
}

export interface AndroidTopBarButtonProps {
  label: string;
  icon: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  testId?: string;
}

/** A round icon-only button of the bar; its name is both read out and shown on hover. */
export function AndroidTopBarButton({ label, icon, onClick, disabled, testId }: AndroidTopBarButtonProps) {
  return (
    <button type="button" className="android-top-bar__button android-state-layer" aria-label={label} title={label} disabled={disabled} onClick={onClick} data-testid={testId}>
      <PlainIcon icon={icon} className="android-top-bar__icon" />
    </button>
  );
}

/**
 * Back to the page below in the router's stack (with its transition), or to `defaultHref` when the
 * page was opened at its own address and there is nothing below it.
 */
export function AndroidTopBarBackButton({ label, defaultHref }: { label: string; defaultHref: string }) {
  const nav = useContext(NavContext);
  return <AndroidTopBarButton label={label} icon={arrowBackSharp} onClick={() => nav.goBack(defaultHref)} testId="top-bar-back" />;
}
