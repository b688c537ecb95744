export const PRODUCT_TITLE_ZH = 'Quessel-客服工作台';
export const PRODUCT_TITLE_EN = 'Quessel - Customer Workstation';
export const APP_TITLE = 'Quessel';

const LOGO_DIR = 'assets/images/logo_sizes';
export const LOGO_SIZES = [16, 20, 24, 32, 40, 48, 64, 96, 128, 256] as const;
export const FULL_LOGO_ASSET = 'assets/images/logo.png';

export const BrandConstants = {
  /** The smallest logo asset at least as large as the physical size; the full logo above 256. */
  logoAssetForPhysicalPixels(size: number): string {
    const wanted = Number.isFinite(size) && size > 0 ? Math.ceil(size) : 16;
    const fit = LOGO_SIZES.find((s) => s >= wanted);
    return fit === undefined ? FULL_LOGO_ASSET : `${LOGO_DIR}/logo_${fit}.png`;
  },
};
