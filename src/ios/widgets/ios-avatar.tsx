import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { AvatarFrame } from '../../widgets/kit/avatar-frame';
import { iosAvatarImageUrl } from '../../widgets/kit/avatar-rules';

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
  const label = name.trim();
  return (
    <AvatarFrame
      src={src}
      name={name}
      size={size}
      statusColor={statusColor}
      ringColor={ringColor !== null && ringColor !== undefined ? cssColor(ringColor) : 'var(--ion-background-color)'}
      a11y={src !== null ? { role: 'img', ...(label !== '' ? { 'aria-label': label } : {}) } : { 'aria-hidden': true }}
    />
  );
}
