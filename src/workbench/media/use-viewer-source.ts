/**
 * What the full-screen picture viewer draws: an inline picture that decoded, from its own data:
 * URL; anything else through `AuthorizedMediaLoader`, which alone decides whether the bearer goes
 * along (the back-end's own media only, never across a redirect to another origin).
 */
import { useEffect, useState } from 'react';
import { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';

export type ViewerSource = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

export function useViewerSource(imageUrl: string, inline: Uint8Array | null): ViewerSource {
  const [loaded, setLoaded] = useState<{ url: string; source: ViewerSource } | null>(null);
  const needsLoad = inline === null && imageUrl.trim() !== '';
  useEffect(() => {
    if (!needsLoad) return;
    let release = () => undefined as void;
    let live = true;
    AuthorizedMediaLoader.instance.load(imageUrl).then(
      (media) => {
        if (!live) return media.release();
        release = () => media.release();
        setLoaded({ url: imageUrl, source: { state: 'ready', src: media.src } });
      },
      () => {
        if (live) setLoaded({ url: imageUrl, source: { state: 'failed' } });
      },
    );
    return () => {
      live = false;
      release();
    };
  }, [imageUrl, needsLoad]);
  if (inline !== null) return { state: 'ready', src: imageUrl };
  if (!needsLoad) return { state: 'failed' };
  return loaded?.url === imageUrl ? loaded.source : { state: 'loading' };
}
