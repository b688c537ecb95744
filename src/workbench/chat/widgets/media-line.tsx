/** The plain one-line media row and the narrow placeholder of media with too little room. */
import { happyOutline, imageOutline } from 'ionicons/icons';
import { PlainIcon } from '../../../widgets/kit/plain-icon';
import type { LanguagePick } from '../../../core/l10n/language-pick';

/**
 * The colour is set on the wrapper, so the text takes it by inheritance.
 */
export function MediaLine({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className="cb-media-line" style={{ color }}>
      <PlainIcon icon={icon} className="cb-icon-24" />
      <span>{text}</span>
    </div>
  );
}

/**
 * An explicit label replaces the default word, though an empty one is still drawn, since only null
 * or undefined falls back.
 */
export function MediaCompactFallback({ sticker, width, t, label }: { sticker: boolean; width: number; t: LanguagePick; label?: string }) {
  // NaN, infinite and under-24 widths all end in an empty zero-size box. A width of 50 draws the
  // icon alone, and 72 or more adds the text.
  if (!Number.isFinite(width) || width < 24) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div className="cb-media-compact" style={{ maxWidth: width }}>
      <PlainIcon icon={sticker ? happyOutline : imageOutline} />
      {width >= 72 && <span>{label ?? (sticker ? t('表情', 'Sticker') : t('图片', 'Image'))}</span>}
    </div>
  );
}
