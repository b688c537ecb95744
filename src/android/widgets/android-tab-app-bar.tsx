import { IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/ionic-components';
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

/** The top bar of the four shell tabs: brand mark, centred title with an optional count, actions. */
export function AndroidTabAppBar({ title, count, actions }: AndroidTabAppBarProps) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  return (
    <IonHeader className="android-tab-app-bar ion-no-border">
      <IonToolbar>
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
      </IonToolbar>
    </IonHeader>
  );
}
