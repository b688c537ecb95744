import { useState, type HTMLAttributes } from 'react';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { avatarInitial, avatarTint, statusDotSize } from './avatar-rules';
import './avatar-frame.css';

export interface AvatarFrameProps {
  /** The picture to try; none shows the initial. */
  src: string | null;
  name: string;
  size: number;
  statusColor?: Argb | null;
  /** CSS colour of the ring around the status dot. */
  ringColor: string;
  /** Accessibility attributes of the whole avatar. */
  a11y: HTMLAttributes<HTMLSpanElement>;
}

/**
 * The circle both kits draw: the initial on its palette colour, the picture faded in over it once
 * loaded (and dropped when it fails), and the status dot one pixel outside the bottom-right corner.
 */
export function AvatarFrame({ src, name, size, statusColor, ringColor, a11y }: AvatarFrameProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const initial = avatarInitial(name);
  const showImage = src !== null && failedSrc !== src;
  const dot = statusDotSize(size);
  const fallback = (
    <span className="android-avatar__fallback" style={{ background: cssColor(avatarTint(initial)), fontSize: 0.4 * size, borderRadius: size / 2 }}>
      {initial}
    </span>
  );
  return (
    <span className="android-avatar" data-initial={initial} style={{ width: size, height: size }} {...a11y}>
      {/* The initial rounds itself; only a picture needs the clip (one more clip for every row of a list to paint). */}
      {showImage ? (
        <span className="android-avatar__clip" style={{ borderRadius: size / 2 }}>
          {fallback}
          <img
            className={`android-avatar__image${loadedSrc === src ? ' android-avatar__image--loaded' : ''}`}
            src={src}
            alt=""
            width={size}
            height={size}
            decoding="async"
            loading="lazy"
            referrerPolicy="no-referrer"
            onLoad={() => setLoadedSrc(src)}
            onError={() => setFailedSrc(src)}
          />
        </span>
      ) : (
        fallback
      )}
      {statusColor !== null && statusColor !== undefined ? (
        <span
          className="android-avatar__dot"
          data-testid="avatar-status-dot"
          style={{ width: dot, height: dot, background: cssColor(statusColor), borderColor: ringColor }}
        />
      ) : null}
    </span>
  );
}
