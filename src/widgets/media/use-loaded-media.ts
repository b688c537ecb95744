/**
 * The source an element shows for a media URL: the URL itself, or (for back-end media that needs
 * the bearer) an object URL fetched through the one media loader, revoked when the URL changes or
 * the element goes. A fetch that answers after either is dropped and its object URL revoked.
 */
import { useEffect, useRef, useState } from 'react';
import { useBubbleEnvironment } from '../bubble/bubble-environment';

export interface LoadedMediaState {
  /** Empty while an authorised fetch runs or after it failed. */
  readonly src: string;
  readonly fetchFailed: boolean;
  readonly fetchError: string | null;
}

const EMPTY: LoadedMediaState = { src: '', fetchFailed: false, fetchError: null };

export function useLoadedMedia(url: string, onFetchFailed?: (error: string) => void): LoadedMediaState {
  const { loader } = useBubbleEnvironment();
  const failedRef = useRef(onFetchFailed);
  useEffect(() => {
    failedRef.current = onFetchFailed;
  });
  const needsFetch = url !== '' && loader.needsAuthorization(url);
  const [fetched, setFetched] = useState<{ url: string; state: LoadedMediaState } | null>(null);

  useEffect(() => {
    if (!needsFetch) return undefined;
    let alive = true;
    let release: (() => void) | null = null;
    loader.load(url).then(
      (media) => {
        if (!alive) {
          media.release();
          return;
        }
        release = () => media.release();
        setFetched({ url, state: { src: media.src, fetchFailed: false, fetchError: null } });
      },
      (error: unknown) => {
        if (!alive) return;
        const text = error instanceof Error ? error.message : 'failed';
        setFetched({ url, state: { src: '', fetchFailed: true, fetchError: text } });
        failedRef.current?.(text);
      },
    );
    return () => {
      alive = false;
      release?.();
    };
  }, [loader, url, needsFetch]);

  if (url === '') return EMPTY;
  if (!needsFetch) return { src: url, fetchFailed: false, fetchError: null };
  return fetched !== null && fetched.url === url ? fetched.state : EMPTY;
}
