/** Covers a video card while its player window is being opened: a shimmer, a label, a progress bar. */
import { IonSpinner } from '@ionic/react';

export function VideoCardOpeningOverlay({ label }: { label: string }) {
  return (
    <span className="cb-video-opening" role="status" aria-live="polite" data-testid="video-opening">
      <span className="cb-video-opening-shimmer" aria-hidden="true" />
      <span className="cb-video-opening-pill">
        <IonSpinner name="crescent" className="cb-video-opening-spinner" />
        <span>{label}</span>
      </span>
      <span className="cb-video-opening-bar" aria-hidden="true" />
    </span>
  );
}
