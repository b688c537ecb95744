/**
 * Everything the full-screen picture viewer of either shell does apart from drawing: the inline
 * picture decoded once, the picture's source, its failure, pan and zoom, and "Save or share".
 */
import { useState } from 'react';
import { decodeInlineImage } from './media-share-rules';
import { useViewerGestures, type ViewerGestures } from './use-viewer-gestures';
import { useViewerShare } from './use-viewer-share';
import { useViewerSource, type ViewerSource } from './use-viewer-source';

export interface MediaViewerModel {
  /** Failed too once the element could not draw what it was given. */
  readonly source: ViewerSource;
  readonly imageFailed: () => void;
  readonly gestures: ViewerGestures;
  readonly sharing: boolean;
  readonly share: () => Promise<void>;
}

export function useMediaViewer(imageUrl: string, onShareFailed: () => Promise<void>): MediaViewerModel {
  const [inline] = useState(() => decodeInlineImage(imageUrl));
  const loaded = useViewerSource(imageUrl, inline);
  const [failed, setFailed] = useState(false);
  const gestures = useViewerGestures();
  const { sharing, share } = useViewerShare(imageUrl, inline, onShareFailed);
  return {
    source: failed ? { state: 'failed' } : loaded,
    imageFailed: () => setFailed(true),
    gestures,
    sharing,
    share,
  };
}
