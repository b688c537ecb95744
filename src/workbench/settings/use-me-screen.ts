/**
 * What the Me tab of either shell reads and does apart from drawing: the holders it shows (the
 * operator, settings, theme, language, connection), the app's version, whether it is still on
 * screen for answers that arrive late, and opening the product's links.
 */
import { useEffect, useRef } from 'react';
import {
  AppLocaleProviderKey,
  AuthProviderKey,
  MessageProviderKey,
  SettingsProviderKey,
  ThemeProviderKey,
  WebSocketProviderKey,
} from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';
import { failureText } from '../../core/utils/failure';
import { openLinkOrFalse } from './settings-flows';
import { logoutQuestion } from './settings-rules';
import { confirmedSignOut, keptUnsentSignOutSentence } from '../shell-sign-out';
import { useAppVersion } from './settings-rows';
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

export function useMeScreen() {
  const settingsHolder = useHolder(SettingsProviderKey);
  const theme = useHolder(ThemeProviderKey);
  const locale = useHolder(AppLocaleProviderKey);
  const auth = useHolder(AuthProviderKey);
  const socket = useHolder(WebSocketProviderKey);
  const messages = useHolder(MessageProviderKey);
  const version = useAppVersion();
  const mountedRef = useMountedRef();
  const english = locale.locale.languageCode === 'en';
  return {
    settingsHolder,
    theme,
    locale,
    auth,
    socket,
    english,
    version,
    /**
     * The sign-out question as it stands now (the kept unsent messages counted when it is asked),
     * and the sign-out to run when it is confirmed.
     */
    signOutQuestion: (signOut: () => Promise<void>) => {
      const question = logoutQuestion(english);
      const kept = keptUnsentSignOutSentence(messages.keptUnsentMessageCount, english);
      const ownerId = auth.user?.id ?? null;
      return {
        ...question,
        message: kept === null ? question.message : `${question.message}${english ? ' ' : '。'}${kept}`,
        confirmed: () => confirmedSignOut({ ownerId, toldKeptGo: kept !== null, signOut, forgetKept: (owner) => messages.forgetKeptUnsentMessagesOf(owner) }),
      };
    },
    /** Opens the link in the platform browser; `refused` runs when it could not be, while the tab is still there. */
    openLink: async (url: string, refused: () => void): Promise<void> => {
      const opened = await openLinkOrFalse(url, { open: (u) => UrlLaunchers.instance.open(u), log: (line) => console.warn(line), errorText: failureText });
      if (opened || !mountedRef.current) return;
      refused();
    },
  };
}
