import { cssColor, type Argb } from '../../core/theme/workstation-visual-tokens';
import { AvatarFrame } from '../../widgets/kit/avatar-frame';
import { androidAvatarImageUrl } from '../../widgets/kit/avatar-rules';
import { useAndroidTheme } from '../theme/android-theme-context';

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
  return (
    <AvatarFrame
      src={androidAvatarImageUrl(url)}
      name={name}
      size={size}
      statusColor={statusColor}
      ringColor={cssColor(ringColor ?? theme.scheme.surface)}
      a11y={{ 'aria-hidden': true }}
    />
  );
}
