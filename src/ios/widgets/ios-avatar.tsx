import { useState } from 'react';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { avatarInitial, avatarTint, iosAvatarImageUrl, statusDotSize } from '../../widgets/kit/avatar-rules';
import '../../android/widgets/android-kit.css';

export interface IosAvatarProps {
  url: string | null | undefined;
  name: string;
  size: number;
  statusColor?: Argb | null;
  /** Default: the page background. */
  ringColor?: Argb | null;
}

/**
 * The iOS avatar: like the Android one, but it tries any valid URL (an expired link simply falls
 * back to the initial) and is announced as an image with the person's name.
 */
export function IosAvatar({ url, name, size, statusColor, ringColor }: IosAvatarProps) {
  const src = iosAvatarImageUrl(url);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const initial = avatarInitial(name);
  const label = name.trim();
  const dot = statusDotSize(size);
  const showImage = src !== null && failedSrc !== src;
  return (
    <span
      className="android-avatar"
      data-initial={initial}
      {...(src !== null ? { role: 'img', ...(label !== '' ? { 'aria-label': label } : {}) } : { 'aria-hidden': true })}
      style={{ width: size, height: size }}
    >
      <span className="android-avatar__clip" style={{ borderRadius: size / 2 }}>
        <span
          className="android-avatar__fallback"
          style={{ background: cssColor(avatarTint(initial)), fontSize: 0.4 * size, borderRadius: size / 2 }}
        >
          {initial}
        </span>
        {showImage ? (
          <img
            className={`android-avatar__image${loadedSrc === src ? ' android-avatar__image--loaded' : ''}`}
            src={src}
            alt=""
            decoding="async"
            loading="lazy"
            referrerPolicy="no-referrer"
            onLoad={() => setLoadedSrc(src)}
            onError={() => setFailedSrc(src)}
          />
        ) : null}
      </span>
      {statusColor !== null && statusColor !== undefined ? (
        <span
          className="android-avatar__dot"
          data-testid="avatar-status-dot"
          style={{
            width: dot,
            height: dot,
            background: cssColor(statusColor),
            borderColor: ringColor !== null && ringColor !== undefined ? cssColor(ringColor) : 'var(--ion-background-color)',
          }}
        />
      ) : null}
    </span>
  );
}
