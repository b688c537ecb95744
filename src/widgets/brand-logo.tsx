import { buildEnv } from '../core/config/build-env';
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { BrandConstants } from '../core/constants/brand-constants';
import { InlineIcon } from './inline-icons';

export interface BrandLogoProps {
  /** Width and height in logical pixels. */
  size: number;
  /** Corner radius used when `clipToRadius` is set. */
  borderRadius?: number;
  fit?: CSSProperties['objectFit'];
  clipToRadius?: boolean;
  className?: string;
}

function currentPixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/** Re-reads the pixel ratio when the page moves to a screen of another density or is zoomed. */
function subscribePixelRatio(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(`(resolution: ${currentPixelRatio()}dppx)`);
  query.addEventListener?.('change', onChange);
  return () => query.removeEventListener?.('change', onChange);
}

export function useDevicePixelRatio(): number {
  return useSyncExternalStore(subscribePixelRatio, currentPixelRatio, () => 1);
}

/** The public URL of a bundled asset path such as "assets/images/logo.png". */
export function assetUrl(path: string): string {
  const base = buildEnv().BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * The brand logo, loaded from the pre-rendered asset nearest above its physical size (size × the
 * device pixel ratio) instead of scaling one large picture.
 */
export function BrandLogo({ size, borderRadius = 0, fit = 'contain', clipToRadius = false, className }: BrandLogoProps) {
  const ratio = useDevicePixelRatio();
  const asset = BrandConstants.logoAssetForPhysicalPixels(size * ratio);
  const [failedAsset, setFailedAsset] = useState<string | null>(null);
  const style: CSSProperties = {
    width: size,
    height: size,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    ...(clipToRadius ? { borderRadius, overflow: 'hidden' } : {}),
  };
  return (
    <span className={className ? `brand-logo ${className}` : 'brand-logo'} style={style} data-testid="brand-logo" data-asset={asset}>
      {failedAsset === asset ? (
        <InlineIcon name="image" style={{ fontSize: size * 0.6, color: 'var(--ion-text-color-step-400, #666666)' }} />
      ) : (
        <img
          src={assetUrl(asset)}
          alt="Quessel"
          width={size}
          height={size}
          draggable={false}
          style={{ width: size, height: size, objectFit: fit, imageRendering: 'auto' }}
          onError={() => setFailedAsset(asset)}
        />
      )}
    </span>
  );
}
