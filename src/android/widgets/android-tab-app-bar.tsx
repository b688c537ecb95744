import { IonButtons } from '../../widgets/ionic/ionic-components';
import type { ReactNode } from 'react';
import { AppStrings } from '../../core/l10n/app-strings';
import { assetUrl } from '../../widgets/brand-logo';
import './android-kit.css';

export interface AndroidTabAppBarProps {
  title: string;
  count?: number | null;
  actions?: ReactNode;
}

export function tabAppBarTitle(title: string, count: number | null | undefined): string {
  return count === null || count === undefined ? title : `${title}(${count})`;
}

export function tabAppBarSpokenTitle(title: string, count: number | null | undefined, english: boolean): string {
  if (count === null || count === undefined) return title;
  return english ? `${title}, ${count} items` : `${title}，共 ${count} 条`;
}

/**
 * The top bar of the four shell tabs: brand mark, centred title with an optional count, actions.
 * The header and its toolbar are plain elements laid out as the toolbar lays out its content (the
 * tab's first draw after sign-in would otherwise set up the toolbar's shadow tree and styles for
 * a bar that only decorates); the actions keep their buttons container, so a tab's toolbar buttons
 * look as they do in any toolbar.
 */
export function AndroidTabAppBar({ title, count, actions }: AndroidTabAppBarProps) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  return (
    <header className="android-tab-app-bar">
      <div className="android-tab-app-bar__toolbar">
        <div className="android-tab-app-bar__row">
          <div className="android-tab-app-bar__leading">
            <span className="android-brand-tile">
              <img src={assetUrl('assets/images/logo_mark.png')} alt="" width={16} height={16} />
            </span>
            <span className="android-brand-word">Quessel</span>
          </div>
          <h1 className="android-tab-app-bar__title" aria-label={tabAppBarSpokenTitle(title, count, english)}>
            <span aria-hidden="true">{tabAppBarTitle(title, count)}</span>
          </h1>
          <IonButtons className="android-tab-app-bar__actions">{actions}</IonButtons>
        </div>
      </div>
    </header>
  );
}
