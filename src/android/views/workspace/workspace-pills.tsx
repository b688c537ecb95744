import { IonButton, IonSpinner } from '@ionic/react';
import { PlainIcon } from '../../../widgets/kit/plain-icon';

/** A small stadium of an icon and a label, as wide as its content. */
export function InfoPill({ icon, label, testId }: { icon: string; label: string; testId?: string }) {
  return (
    <span className="android-workspace__pill" data-testid={testId}>
      <PlainIcon icon={icon} />
      <span>{label}</span>
    </span>
  );
}

/** A result card's badge: like a pill, smaller and on the card's raised colour. */
export function CandidateBadge({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="android-start__badge">
      <PlainIcon icon={icon} />
      <span>{label}</span>
    </span>
  );
}

/** The end of a paged list: a spinner while a page loads, Load more while more exist, else the end. */
export function PagedListTail({ loading, hasMore, english, onMore, className, testId, moreTestId }: { loading: boolean; hasMore: boolean; english: boolean; onMore: () => void; className: string; testId: string; moreTestId: string }) {
  return (
    <div className={className} data-testid={testId}>
      {loading ? (
        <IonSpinner name="circular" className="android-workspace__small-spinner" />
      ) : hasMore ? (
        <IonButton fill="clear" onClick={onMore} data-testid={moreTestId}>
          {english ? 'Load more' : '加载更多'}
        </IonButton>
      ) : (
        <span className="android-workspace__no-more">{english ? 'No more results' : '没有更多了'}</span>
      )}
    </div>
  );
}
