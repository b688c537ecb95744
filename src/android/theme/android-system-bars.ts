/**
 * The system-bar style as the web build can apply it: the browser colours its own bar (the
 * status bar of an installed web app, the address bar of a tab) from the document's
 * `<meta name="theme-color">`.
 */
import { AndroidTheme, type SystemBarStyle } from './android-theme';

export function applySystemBarStyle(style: SystemBarStyle, doc: Document = document): void {
  // One tag: a second one, or one with a media query, would let the browser pick another colour.
  const found = doc.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
  const meta = found[0] ?? doc.createElement('meta');
  for (const extra of [...found].slice(1)) extra.remove();
  meta.name = 'theme-color';
  meta.removeAttribute('media');
  meta.content = AndroidTheme.themeColor(style);
  if (!meta.isConnected) doc.head.append(meta);
}
