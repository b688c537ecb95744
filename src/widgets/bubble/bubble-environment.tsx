/**
 * What every bubble uses of the app around it, in one context: the locale, the translation call,
 * the effective settings, the media loader, the voice player and the platform layers. The chat
 * screen provides it once; tests provide fakes. The message store is not in here: the bubble
 * reaches it only through its own parameters and callbacks.
 */
import { createContext, useContext, useMemo } from 'react';
import type { AppLocale } from '../../core/l10n/app-locale';
import { LOCALE_ZH_CN } from '../../core/l10n/app-locale';
import { TranslationSettings, TranslationRuntimeConfig } from '../../core/models/translation-settings';
import { AuthorizedMediaLoader } from '../../core/services/authorized-media-loader';
import { TranslationService, type TranslationResult } from '../../core/services/translation-service';
import { VoicePlaybackService } from '../../core/services/voice-playback-service';
import { DesktopResourceProxyService } from '../../core/services/desktop-resource-proxy-service';
import { appVoicePlaybackDeps } from './app-voice-playback';
import { TextClipboards, type TextClipboard } from '../../platform/clipboard';
import { HapticPulsesLayer, type HapticPulses } from '../../platform/haptics';
import { UrlLaunchers, type UrlLauncher } from '../../platform/url-launcher';
import { ToastHelper } from '../../core/utils/toast-helper';
import { MultiWindowService } from '../../core/window/multi-window-service';
import { AppLocaleProviderKey, SettingsProviderKey, ThemeProviderKey } from '../../core/providers/root-holders';
import { useHolder } from '../../core/providers/use-holder';

export interface BubbleToasts {
  success(text: string): void;
  info(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface BubbleEnvironment {
  readonly locale: AppLocale;
  /** The conversation's effective settings when the bubble is given none. */
  settingsFor(conversationId: string): TranslationSettings;
  translate(settings: TranslationSettings, text: string): Promise<TranslationResult>;
  readonly loader: AuthorizedMediaLoader;
  voice(): VoicePlaybackService;
  readonly launcher: UrlLauncher;
  readonly clipboard: TextClipboard;
  readonly haptics: HapticPulses;
  readonly toasts: BubbleToasts;
  /** Blocked TikTok resources go through the back-end's image proxy. */
  resolveDisplayUrl(url: string): string;
  now(): number;
  devicePixelRatio(): number;
  /** Opens a separate player window where the platform has one; resolves whether it opened. */
  openVideoPlayerWindow(args: Readonly<Record<string, string>>): Promise<boolean>;
  /** "light", "dark" or "system", handed to a player window. */
  themeModeName(): string;
}

const DEFAULT_SETTINGS = new TranslationSettings();

function appVoice(): VoicePlaybackService {
  return VoicePlaybackService.instance ?? VoicePlaybackService.configure(appVoicePlaybackDeps());
}

export const defaultBubbleEnvironment: BubbleEnvironment = {
  locale: LOCALE_ZH_CN,
  settingsFor: () => DEFAULT_SETTINGS,
  translate: (settings, text) =>
    TranslationService.instance.translate(
      new TranslationRuntimeConfig(),
      settings.receiveSourceLanguage,
      settings.receiveTargetLanguage,
      text,
      settings.receiveTranslator,
    ),
  get loader() {
    return AuthorizedMediaLoader.instance;
  },
  voice: appVoice,
  get launcher() {
    return UrlLaunchers.instance;
  },
  get clipboard() {
    return TextClipboards.instance;
  },
  get haptics() {
    return HapticPulsesLayer.instance;
  },
  toasts: ToastHelper,
  resolveDisplayUrl: (url) => DesktopResourceProxyService.instance.resolveDisplayUrl(url),
  now: () => Date.now(),
  devicePixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  openVideoPlayerWindow: (args) => MultiWindowService.instance.openVideoPlayerWindow(args),
  themeModeName: () => 'system',
};

export const BubbleEnvironmentContext = createContext<BubbleEnvironment>(defaultBubbleEnvironment);

export function useBubbleEnvironment(): BubbleEnvironment {
  return useContext(BubbleEnvironmentContext);
}

/**
 * The environment of the app's chat screens: the locale, the conversation's effective translation
 * settings and the runtime configuration from the settings holder (the screen re-renders, and its
 * bubbles with it, whenever these change), the theme mode for player windows.
 */
export function useAppBubbleEnvironment(): BubbleEnvironment {
  const settings = useHolder(SettingsProviderKey);
  const locale = useHolder(AppLocaleProviderKey).locale;
  const theme = useHolder(ThemeProviderKey);
  const version = settings.version;
  return useMemo(
    () => ({
      ...defaultBubbleEnvironment,
      locale,
      settingsFor: (conversationId: string) => settings.getEffectiveTranslationSettings(conversationId),
      translate: (effective: TranslationSettings, text: string) =>
        TranslationService.instance.translate(
          settings.translationRuntimeConfig,
          effective.receiveSourceLanguage,
          effective.receiveTargetLanguage,
          text,
          effective.receiveTranslator,
        ),
      themeModeName: () => String(theme.themeMode),
    }),
    // The settings holder changes in place; its version marks each change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [settings, version, locale, theme],
  );
}
