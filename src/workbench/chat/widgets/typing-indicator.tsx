/** Shows that the peer is typing: avatar, an incoming-style bubble with three pulsing dots, the name. */
import { IonIcon } from '../../../widgets/ionic/ionic-components';
import { personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AvatarUtils } from '../../../core/utils/avatar-utils';
import { isolatedPlainText } from '../../../core/utils/bidi-text';
import { useBubbleEnvironment } from '../../../widgets/bubble/bubble-environment';
import { bubbleTextFor } from '../../../widgets/bubble/bubble-text';

export interface TypingIndicatorProps {
  readonly name: string;
  readonly avatarUrl?: string | null;
  readonly compact?: boolean;
}

/**
 * A name of only spaces falls back to our own fixed words, which need no isolation. The label
 * leaves out the ellipsis because it is the accessible name, while the line is the text drawn in
 * the bubble.
 */
export function typingIndicatorTexts(name: string, english: boolean): { line: string; label: string } {
  // The peer's name sits inside our sentence: isolated, so it cannot reorder the words around it.
  const shown = name.trim() === '' ? (english ? 'This customer' : '对方') : isolatedPlainText(name.trim());
  return english ? { line: `${shown} is typing…`, label: `${shown} is typing` } : { line: `${shown} 正在输入…`, label: `${shown} 正在输入` };
}

export function TypingIndicator({ name, avatarUrl }: TypingIndicatorProps) {
  const env = useBubbleEnvironment();
  const english = bubbleTextFor(env.locale)('zh', 'en') === 'en';
  const texts = typingIndicatorTexts(name, english);
  const ref = useRef<HTMLDivElement>(null);
  // Until the first measurement the width is 360, below the 380 limit, so the bubble starts with
  // dots only.
  const [width, setWidth] = useState(360);
  // Keeps the address that failed, not a flag, so a different avatar is tried again.
  const [avatarFailed, setAvatarFailed] = useState<string | null>(null);
  useEffect(() => {
    // The parent is measured because the bubble's own width is derived from it. Without
    // ResizeObserver the width stays 360.
    const element = ref.current?.parentElement;
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    // A width of 0 or a missing entry also falls back to 360.
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width || 360));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const avatar = AvatarUtils.proxyHeicImageUrl((avatarUrl ?? '').trim());
  // At a width of 400 the text shows and the bubble may reach 260, since 0.72 × 400 is 288; at 300
  // only the dots show, within 216.
  const wide = width >= 380;
  return (
    <div ref={ref} className="cb-typing" role="status" aria-live="polite" aria-label={texts.label} data-testid="typing-indicator">
      <span className="cb-typing-avatar" aria-hidden="true">
        {avatar !== '' && avatarFailed !== avatar ? <img src={avatar} alt="" onError={() => setAvatarFailed(avatar)} /> : <IonIcon icon={personOutline} />}
      </span>
      <span className="cb-typing-bubble" aria-hidden="true" style={{ maxWidth: Math.min(260, 0.72 * width), paddingInline: wide ? 12 : 10 }}>
        <span className="cb-typing-dots">
          <span />
          <span />
          <span />
        </span>
        {wide && <span className="cb-typing-line">{texts.line}</span>}
      </span>
    </div>
  );
}
