import { MediaButton, type MediaButtonProps } from '../../../workbench/media/media-button';

/** The Material look's round icon button over the player and viewer; its label is its tooltip. */
export function MediaIconButton(props: MediaButtonProps) {
  return <MediaButton block="avp-icon" tooltip {...props} />;
}
