/**
 * One chat picture full screen on black: pan and zoom (1–5), close, and "Save or share", which
 * hands the picture file to the share layer. An inline data: picture is shown from memory; back-end
 * media is loaded through the authorised loader (the bearer for the back-end's media only); any
 * other picture loads as it is, without a header.
 */
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon, useIonAlert } from '../../../workbench/ionic-components';
import { closeOutline, downloadOutline, imageOutline, shareSocialOutline } from 'ionicons/icons';
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { useParams } from 'react-router-dom';
import { AppStrings } from '../../../core/l10n/app-strings';
import { AuthorizedMediaLoader } from '../../../core/services/authorized-media-loader';
import { displayFailureText } from '../../../core/utils/failure';
import { useSignInNavigate, useSignInRoadGuard } from '../../../features/auth/sign-in-road';
import { decodeInlineImage } from '../../../features/player/media-share-rules';
import { shareViewerImage } from '../../../features/player/viewer-image-share';
import {
  IDENTITY_TRANSFORM,
  panBy,
  zoomBy,
  type ViewerTransform,
} from '../../../features/player/viewer-zoom';
import { ShareLayers } from '../../../platform/share';
import { closedMediaViewer, mediaViewerArgs } from './show-android-media';
import { MediaIconButton } from './media-icon-button';
import './android-media.css';

export function AndroidMediaViewerPage() {
  const { key = '' } = useParams<{ key: string }>();
  const navigate = useSignInNavigate();
  const restarting = useSignInRoadGuard(navigate);
  const [imageUrl] = useState(() => mediaViewerArgs(key)?.imageUrl ?? '');
  useEffect(() => () => closedMediaViewer(key), [key]);
  if (restarting) return <IonPage data-testid="media-viewer-page" />;
  return <AndroidMediaViewer imageUrl={imageUrl} />;
}

type Source = { state: 'loading' } | { state: 'ready'; src: string } | { state: 'failed' };

/** An inline picture that decoded is drawn from its own data: URL; anything else is loaded. */
function useViewerSource(imageUrl: string, inline: Uint8Array | null): Source {
  const [loaded, setLoaded] = useState<{ url: string; source: Source } | null>(null);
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

export function AndroidMediaViewer({ imageUrl }: { imageUrl: string }) {
  const english = AppStrings.hasCurrent ? !AppStrings.isChinese : false;
  const t = (zh: string, en: string) => (english ? en : zh);
  const router = useIonRouter();
  const [presentAlert] = useIonAlert();
  const [inline] = useState(() => decodeInlineImage(imageUrl));
  const source = useViewerSource(imageUrl, inline);
  const [imageFailed, setImageFailed] = useState(false);
  const [sharing, setSharing] = useState(false);
  const sharingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [transform, setTransform] = useState<ViewerTransform>(IDENTITY_TRANSFORM);
  const box = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchDistance = useRef<number | null>(null);
  const size = () => ({ w: box.current?.clientWidth ?? 1, h: box.current?.clientHeight ?? 1 });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    pinchDistance.current = null;
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { w, h } = size();
    if (pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(a!.x - b!.x, a!.y - b!.y);
      const last = pinchDistance.current;
      pinchDistance.current = distance;
      if (last !== null && last > 0) setTransform((current) => zoomBy(current, distance / last, w, h));
    } else {
      setTransform((current) => panBy(current, event.clientX - previous.x, event.clientY - previous.y, w, h));
    }
  };
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    pinchDistance.current = null;
  };
  const onWheel = (event: ReactWheelEvent<HTMLDivElement>) => {
    const { w, h } = size();
    setTransform((current) => zoomBy(current, Math.exp(-event.deltaY / 300), w, h));
  };

  const close = () => {
    if (router.canGoBack()) router.goBack();
    else router.push('/workbench', 'root', 'replace');
  };

  const share = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    try {
      await shareViewerImage(imageUrl, inline, {
        loader: AuthorizedMediaLoader.instance,
        fetch: (input, init) => globalThis.fetch(input, init),
        share: ShareLayers.instance,
      });
    } catch (error) {
      console.warn(`分享图片失败: ${displayFailureText(error)}`);
      if (mounted.current)
        await new Promise<void>((resolve) => {
          void presentAlert({
            header: t('分享失败', 'Share failed'),
            message: t('请检查网络后重试', 'Check your network and try again.'),
            buttons: [{ text: t('知道了', 'Got it'), role: 'cancel' }],
            onDidDismiss: () => resolve(),
          });
        });
    } finally {
      sharingRef.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  let content;
  if (source.state === 'failed' || imageFailed)
    content = (
      <div className="amv-failed" data-testid="media-viewer-failed">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <div>{t('图片暂不可用', 'Image unavailable')}</div>
      </div>
    );
  else if (source.state === 'loading')
    content = (
      <div className="amv-spinner">
        <IonSpinner name="crescent" />
      </div>
    );
  else
    content = (
      <img
        className="amv-image"
        src={source.src}
        alt=""
        draggable={false}
        data-testid="media-viewer-image"
        style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}
        onError={() => setImageFailed(true)}
      />
    );

  return (
    <IonPage className="android-media-viewer" data-testid="media-viewer-page">
      <div
        className="amv-stage"
        ref={box}
        data-testid="media-viewer-stage"
        data-scale={transform.scale.toFixed(2)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {content}
      </div>
      <div className="amv-top">
        <MediaIconButton label={t('关闭', 'Close')} icon={closeOutline} onClick={close} />
        <span className="avp-top__titles" />
        {sharing ? (
          <span className="amv-top-spinner" data-testid="media-viewer-sharing">
            <IonSpinner name="crescent" />
          </span>
        ) : (
          <MediaIconButton
            label={t('存储或分享', 'Save or share')}
            icon={shareSocialOutline}
            onClick={() => void share()}
          />
        )}
      </div>
      <div className="amv-bottom">
        <button
          type="button"
          className="amv-save"
          data-testid="media-viewer-save"
          onClick={() => void share()}
        >
          <IonIcon icon={downloadOutline} aria-hidden="true" />
          <span>{t('存储或分享', 'Save or share')}</span>
        </button>
      </div>
    </IonPage>
  );
}
