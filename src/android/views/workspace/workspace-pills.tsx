import { IonIcon } from '../../../workbench/ionic-components';

/** A small stadium of an icon and a label, as wide as its content. */
export function InfoPill({ icon, label, testId }: { icon: string; label: string; testId?: string }) {
  return (
    <span className="android-workspace__pill" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}

/** A result card's badge: like a pill, smaller and on the card's raised colour. */
export function CandidateBadge({ icon, label }: { icon: string; label: string }) {
  return (
    <span className="android-start__badge">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </span>
  );
}
