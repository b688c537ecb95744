/**
 * The viewer's "Save or share", one at a time: a second tap while the share sheet is up does
 * nothing. A failure is logged and told through `onFailed` (the shell's dialog, built from
 * `shareFailedAlert`), which the flag waits for.
 */
import type { AlertOptions } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../core/config/app-config';
import { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';
import { displayFailureText } from '../../core/utils/failure';
import { ShareLayers } from '../../platform/share';
import { shareViewerImage } from './viewer-image-share';

export function useViewerShare(
  imageUrl: string,
  inline: Uint8Array | null,
  onFailed: () => Promise<void>,
): { sharing: boolean; share: () => Promise<void> } {
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      await shareViewerImage(imageUrl, inline, {
        loader: AuthorizedMediaLoader.instance,
        fetch: (input, init) => globalThis.fetch(input, init),
        share: ShareLayers.instance,
        config: AppConfig.instance,
        pageOrigin: globalThis.location?.origin ?? '',
      });
    } catch (error) {
      console.warn(`分享图片失败: ${displayFailureText(error)}`);
      if (mounted.current) await onFailed();
    } finally {
      sharingRef.current = false;
      if (mounted.current) setSharing(false);
    }
  };
  return { sharing, share };
}

/** The dialog of a failed share, in both shells' own look (one default action). */
export function shareFailedAlert(english: boolean): AlertOptions {
  return {
    header: english ? 'Share failed' : '分享失败',
    message: english ? 'Check your network and try again.' : '请检查网络后重试',
    buttons: [{ text: english ? 'Got it' : '知道了', role: 'cancel' }],
  };
}
