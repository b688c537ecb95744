import { buildEnv } from '../../core/config/build-env';

/** The product web site's origin, fixed when the app is built (`VITE_SITE_BASE_URL`); empty when unset. */
export function siteBaseUrl(env: Record<string, string | undefined> = buildEnv()): string {
  return (env.VITE_SITE_BASE_URL ?? '').trim();
}
