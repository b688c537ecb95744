/** The plain one-line media row and the narrow placeholder of media with too little room. */
import { IonIcon } from '@ionic/react';
import { happyOutline, imageOutline } from 'ionicons/icons';
import type { BubbleText } from './bubble-text';

export function MediaLine({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className="cb-media-line" style={{ color }}>
      <IonIcon icon={icon} aria-hidden="true" className="cb-icon-24" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows as much as the width allows: at 50 just the icon, at 72 or more the label too, where a
 * given label wins over the sticker or image wording.
 */
export function MediaCompactFallback({ sticker, width, t, label }: { sticker: boolean; width: number; t: BubbleText; label?: string }) {
  // The finite check is needed because NaN < 24 is false, so an unknown width would otherwise get
  // through to maxWidth.
  if (!Number.isFinite(width) || width < 24) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div className="cb-media-compact" style={{ maxWidth: width }}>
      <IonIcon icon={sticker ? happyOutline : imageOutline} aria-hidden="true" />
      {width >= 72 && <span>{label ?? (sticker ? t('表情', 'Sticker') : t('图片', 'Image'))}</span>}
    </div>
  );
}
