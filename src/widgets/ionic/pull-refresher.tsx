import { IonRefresher, IonRefresherContent } from './ionic-components';

export interface PullRefresherProps {
  /** Runs once a pull: the spinner goes when it settles, whether it worked or not. */
  refresh: () => Promise<unknown>;
  className?: string;
  /** How far the finger pulls before a release refreshes; the platform's own when left out. */
  pullMin?: number;
  testId?: string;
}

/** The pull to refresh at the top of a scrolled page, the same in both looks. */
export function PullRefresher({ refresh, className, pullMin, testId }: PullRefresherProps) {
  // Only what is given reaches the element: a property set to undefined would replace its default.
  const given = {
    ...(className === undefined ? {} : { className }),
    ...(pullMin === undefined ? {} : { pullMin }),
    ...(testId === undefined ? {} : { 'data-testid': testId }),
  };
  return (
    <IonRefresher slot="fixed" {...given} onIonRefresh={(event) => void refresh().finally(() => void event.detail.complete())}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
