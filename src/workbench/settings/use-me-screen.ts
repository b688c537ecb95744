/**
 * What the Me tab of either shell reads and does apart from drawing: the holders it shows (the
 * operator, settings, theme, language, connection), the app's version, the platform's status and
 * the permission row, the theme and language choices, whether it is still on screen for answers
 * that arrive late, and opening the product's links.
 */
import { useEffect, useRef } from 'react';
import type { AppLocale } from '../../core/l10n/app-locale';
import { AppStrings } from '../../core/l10n/app-strings';
import type { ThemeMode } from '../../core/providers/theme-provider';
import { useLatest } from '../../widgets/kit/use-latest';
import { chooseLanguage, chooseTheme } from './appearance-choices';
import { syncCloudChoice } from './settings-deps';
import { useMePermission, type MePermissionLook } from './use-me-permission';
import {
  AppLocaleProviderKey,
  AuthProviderKey,
  MessageProviderKey,
  SettingsProviderKey,
  ThemeProviderKey,
  WebSocketProviderKey,
} from '../../core/providers/root-holders';
import { useHolder, useHolderInstance } from '../../core/providers/use-holder';
import { failureText } from '../../core/utils/failure';
import { CLOUD_SYNC_FAILED, openLinkOrFalse } from './settings-flows';
import { logoutQuestion } from './settings-rules';
import { confirmedSignOut, keptUnsentSignOutSentence, ShellSignOut } from '../shell-sign-out';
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

export interface MeLookOptions<P extends string> {
  /** The tab is the one on screen. */
  shown: boolean;
  permission: MePermissionLook<P>;
  /** The shell's sign-out. */
  onLogout: () => Promise<void>;
  /**
   * Whether the tab installs the shell's sign-out for pages pushed over the shell: the look whose
   * personal information page signs out after a password change.
   */
  installsShellSignOut: boolean;
  /**
   * Where a look copies a theme or language choice to the operator's account, how it tells the
   * operator that the copy failed (the choice stays in force on the device). A look without it
   * keeps these choices the device's own: nothing is sent to the account.
   */
  cloudSyncFailed?: (text: string) => void;
}

export function useMeScreen<P extends string>(look: MeLookOptions<P>) {
  const settingsHolder = useHolder(SettingsProviderKey);
  const theme = useHolder(ThemeProviderKey);
  const locale = useHolder(AppLocaleProviderKey);
  const auth = useHolder(AuthProviderKey);
  const socket = useHolder(WebSocketProviderKey);
  // Read only when the sign-out is asked about: following the store would draw the tab again with
  // every message, history page and typing mark of every chat.
  const messages = useHolderInstance(MessageProviderKey);
  const version = useAppVersion();
  const mountedRef = useMountedRef();
  const english = locale.locale.languageCode === 'en';
  const lookRef = useLatest(look);
  const platform = useMePermission(look.permission, look.shown, mountedRef);

  useEffect(() => {
    if (!look.installsShellSignOut) return undefined;
    return ShellSignOut.install(() => lookRef.current.onLogout());
  }, [look.installsShellSignOut, lookRef]);

  const copyToAccount = (update: { theme?: string; language?: string }): Promise<void> => {
    if (!lookRef.current.cloudSyncFailed) return Promise.resolve();
    return syncCloudChoice(update, () => {
      if (!mountedRef.current) return;
      // The language may have just changed: the message follows the table now in force.
      lookRef.current.cloudSyncFailed?.(AppStrings.hasCurrent && !AppStrings.isChinese ? CLOUD_SYNC_FAILED.en : CLOUD_SYNC_FAILED.zh);
    });
  };
  const holders = { locale, theme, auth };

  return {
    settingsHolder,
    theme,
    locale,
    auth,
    socket,
    english,
    version,
    mountedRef,
    ...platform,
    /** Applies a theme the operator picked (a pick that answers after the tab went is dropped). */
    pickTheme: async (mode: ThemeMode): Promise<void> => {
      if (!mountedRef.current) return;
      await copyToAccount({ theme: await chooseTheme(holders, mode) });
    },
    /** Applies a language the operator picked, as `pickTheme`. */
    pickLanguage: async (chosen: AppLocale): Promise<void> => {
      if (!mountedRef.current) return;
      await copyToAccount({ language: await chooseLanguage(holders, chosen) });
    },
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
