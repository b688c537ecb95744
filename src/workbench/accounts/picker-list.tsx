/**
 * The picker's scrolling list as both looks draw it: the pull to refresh, the rows with a line
 * between each two, or the sentence for an empty list. Class names come from the look's block.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import type { Account } from '../../core/models/account';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ionic-components';
import type { useAccountPickerSheet } from './account-picker-sheet';

type PickerSheet = Pick<ReturnType<typeof useAccountPickerSheet>, 'listed' | 'emptyText' | 'pull'>;

export interface PickerListProps {
  /** The look's class block, say `android-picker`. */
  block: string;
  /** The element of the block that separates two rows. */
  separator: string;
  sheet: PickerSheet;
  row: (account: Account) => ReactNode;
  /** How far the finger pulls for a given travel of the list; the platform's own when left out. */
  pullFactor?: number;
  /** Drawn under the rows (a look's own refreshing mark). */
  children?: ReactNode;
}

export function PickerList({ block, separator, sheet, row, pullFactor, children }: PickerListProps) {
  return (
    <IonContent className={`${block}__list`} scrollY>
      <IonRefresher slot="fixed" onIonRefresh={sheet.pull} {...(pullFactor === undefined ? {} : { pullFactor })} data-testid="picker-refresher">
        <IonRefresherContent />
      </IonRefresher>
      {sheet.listed.length === 0 ? (
        <div className={`${block}__empty`} data-testid="picker-empty">
          {sheet.emptyText}
        </div>
      ) : (
        <div className={`${block}__rows`} data-testid="picker-rows">
          {sheet.listed.map((account, index) => (
            <div key={account.id}>
              {index > 0 ? <div className={`${block}__${separator}`} /> : null}
              {row(account)}
            </div>
          ))}
        </div>
      )}
      {children}
    </IonContent>
  );
}
