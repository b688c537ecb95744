/**
 * What the Me tab of either shell reads and does apart from drawing: the holders it shows (the
 * operator, settings, theme, language, connection), the app's version, whether it is still on
 * screen for answers that arrive late, and opening the product's links.
 */
import { useEffect, useRef } from 'react';
import {
  AppLocaleProviderKey,
  AuthProviderKey,
  SettingsProviderKey,
  ThemeProviderKey,
  WebSocketProviderKey,
} from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { failureText } from '../../core/utils/failure';
import { openLinkOrFalse } from '../../features/settings/settings-flows';
import { useAppVersion } from '../../features/settings/settings-rows';
import { UrlLaunchers } from '../../platform/url-launcher';

/** True while the component is mounted (answers that arrive after it went change nothing). */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function useMeTab() {
  const settingsHolder = useHolder(SettingsProviderKey);
  const theme = useHolder(ThemeProviderKey);
  const locale = useHolder(AppLocaleProviderKey);
  const auth = useHolder(AuthProviderKey);
  const socket = useHolder(WebSocketProviderKey);
  const version = useAppVersion();
  const mountedRef = useMountedRef();
  return {
    settingsHolder,
    theme,
    locale,
    auth,
    socket,
    english: locale.locale.languageCode === 'en',
    version,
    /** Opens the link in the platform browser; `refused` runs when it could not be, while the tab is still there. */
    openLink: async (url: string, refused: () => void): Promise<void> => {
      const opened = await openLinkOrFalse(url, { open: (u) => UrlLaunchers.instance.open(u), log: (line) => console.warn(line), errorText: failureText });
      if (opened || !mountedRef.current) return;
      refused();
    },
  };
}
