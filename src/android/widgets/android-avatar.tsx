import { useState } from 'react';
import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { androidAvatarImageUrl, avatarInitial, avatarTint, statusDotSize } from '../../widgets/kit/avatar-rules';
import { useAndroidTheme } from '../theme/android-theme-context';
import './android-kit.css';

export interface AndroidAvatarProps {
  url: string | null | undefined;
  name: string;
  size: number;
  statusColor?: Argb | null;
  ringColor?: Argb | null;
}

/**
 * A person's or account's picture with the initial as fallback and an optional status dot. The
 * surrounding row carries the name, so the avatar itself is hidden from assistive technology.
 */
export function AndroidAvatar({ url, name, size, statusColor, ringColor }: AndroidAvatarProps) {
  const theme = useAndroidTheme();
  const src = androidAvatarImageUrl(url);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const initial = avatarInitial(name);
  const showImage = src !== null && failedSrc !== src;
  const dot = statusDotSize(size);
  return (
    <span className="android-avatar" aria-hidden="true" data-initial={initial} style={{ width: size, height: size }}>
      <span className="android-avatar__clip">
        <span className="android-avatar__fallback" style={{ background: cssColor(avatarTint(initial)), fontSize: 0.4 * size }}>
          {initial}
        </span>
        {showImage ? (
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
        ) : null}
      </span>
      {statusColor !== null && statusColor !== undefined ? (
        <span
          className="android-avatar__dot"
          data-testid="avatar-status-dot"
          style={{ width: dot, height: dot, background: cssColor(statusColor), borderColor: cssColor(ringColor ?? theme.scheme.surface) }}
        />
      ) : null}
    </span>
  );
}
