import { MediaButton, type MediaButtonProps } from '../../../workbench/media/media-button';

/** The iOS look's icon button over the player and viewer (44 × 44, 40 × 40 small), its count under the icon. */
export function IosMediaButton(props: MediaButtonProps) {
  return <MediaButton block="ios-media-button" {...props} />;
}
