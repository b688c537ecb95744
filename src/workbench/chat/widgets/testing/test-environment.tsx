/** A bubble environment of fakes for the widget tests, and a render helper that provides it. */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppConfig } from '../../../../core/config/app-config';
import { LOCALE_EN, type AppLocale } from '../../../../core/l10n/app-locale';
import { TranslationSettings } from '../../../../core/models/translation-settings';
import { AuthorizedMediaLoader } from '../../../../core/services/authorized-media-loader';
import type { TranslationResult } from '../../../../core/services/translation-service';
import { VoicePlaybackService } from '../../../../core/services/voice-playback-service';
import { FakeAudioPlayer } from '../../../../platform/audio-player';
import { FakeTextClipboard } from '../../../../platform/clipboard';
import { FakeHapticPulses } from '../../../../platform/haptics';
import { FakeUrlLauncher } from '../../../../platform/url-launcher';
import { BubbleEnvironmentContext, type BubbleEnvironment } from '../../../../widgets/bubble/bubble-environment';
import type { MessageBubbleProps } from '../message-bubble';
import { message } from './message-builders';

/**
 * The environment goes to the component, while the other members are the handles by which a test
 * watches and steers it. The arrays are the same objects the fakes write to, so they fill up while
 * the test runs.
 */
export interface TestEnvironment {
  env: BubbleEnvironment;
  toasts: Array<[string, string]>;
  /**
   * One entry per translate call, still pending until the test calls its resolve or reject.
   */
  translations: Array<{ text: string; resolve: (r: TranslationResult) => void; reject: (e: unknown) => void }>;
  launcher: FakeUrlLauncher;
  clipboard: FakeTextClipboard;
  haptics: FakeHapticPulses;
  player: FakeAudioPlayer;
  fetches: string[];
  /** Player windows asked for; `playerWindowAnswer.opens` says whether one opens. */
  playerWindows: Array<Readonly<Record<string, string>>>;
  playerWindowAnswer: { opens: boolean };
  /**
   * Replaces the answer for later fetches; those already answered are not affected.
   */
  setFetch(answer: (url: string) => Response | Promise<Response>): void;
}

/**
 * Builds fresh fakes on each call, so nothing recorded in one test leaks into another. The media
 * loader and voice service are the real classes, running on a fake fetch and a fake player.
 */
export function testEnvironment(options: { locale?: AppLocale; settings?: TranslationSettings; token?: string | null } = {}): TestEnvironment {
  const toasts: Array<[string, string]> = [];
  const translations: TestEnvironment['translations'] = [];
  const launcher = new FakeUrlLauncher();
  const clipboard = new FakeTextClipboard();
  const haptics = new FakeHapticPulses();
  const player = new FakeAudioPlayer();
  const fetches: string[] = [];
  const playerWindows: Array<Readonly<Record<string, string>>> = [];
  // An object and not a bare boolean: the test and the closure below share it, so setting opens
  // after construction takes effect.
  const playerWindowAnswer = { opens: false };
  // Makes a new Response on every call because a response body can be read only once.
  let answer: (url: string) => Response | Promise<Response> = () => new Response(new Uint8Array([1, 2, 3]), { status: 200 });
  const loader = new AuthorizedMediaLoader({
    fetch: (async (input: RequestInfo | URL) => {
      // fetch accepts a string, a URL or a Request; all three are reduced to a string so that
      // tests can compare plain addresses.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
      fetches.push(url);
      // Reads the variable at call time, which is what lets setFetch work after the loader has
      // been built.
      return answer(url);
    }),
    // Tells undefined from null on purpose: leaving the option out gives a token, passing null
    // means there is none. A ?? here would merge the two.
    token: () => (options.token === undefined ? 'tok' : options.token),
    config: () => AppConfig.instance,
    // Numbered by the fetches made so far, so a URL created after the first fetch is blob:1.
    createObjectUrl: () => `blob:${fetches.length}`,
    revokeObjectUrl: () => undefined,
  });
  // Every request for a player returns the same fake, so the test's player handle sees all
  // playback.
  const voice = new VoicePlaybackService({ createPlayer: () => player, loader, createObjectUrl: () => 'blob:voice', revokeObjectUrl: () => undefined });
  const settings = options.settings ?? new TranslationSettings({ receiveEnabled: true, receiveTargetLanguage: 'zh-CN' });
  const env: BubbleEnvironment = {
    locale: options.locale ?? LOCALE_EN,
    settingsFor: () => settings,
    // The promise executor runs synchronously, so the entry is in translations as soon as
    // translate returns, and a test can look at the waiting state before settling it.
    translate: (_settings, text) =>
      new Promise<TranslationResult>((resolve, reject) => {
        translations.push({ text, resolve, reject });
      }),
    loader,
    voice: () => voice,
    launcher,
    clipboard,
    haptics,
    toasts: {
      // Recorded as level and text in order of arrival, so one comparison checks both wording and
      // severity.
      success: (text) => toasts.push(['success', text]),
      info: (text) => toasts.push(['info', text]),
      warning: (text) => toasts.push(['warning', text]),
      error: (text) => toasts.push(['error', text]),
    },
    resolveDisplayUrl: (url) => url,
    // Looks the clock up on each call, so a Date faked by the test applies here too.
    now: () => Date.now(),
    devicePixelRatio: () => 1,
    // The request is recorded even when the answer is false, so a test can check the arguments of
    // a window that did not open.
    openVideoPlayerWindow: async (args) => {
      playerWindows.push(args);
      return playerWindowAnswer.opens;
    },
    themeModeName: () => 'light',
  };
  return {
    env,
    toasts,
    translations,
    launcher,
    clipboard,
    haptics,
    player,
    fetches,
    playerWindows,
    playerWindowAnswer,
    setFetch: (next) => {
      answer = next;
    },
  };
}

/**
 * Provides the environment around the element. The library's own rerender replaces the whole tree,
 * provider included, so it is wrapped below as well.
 */
export function renderWith(test: TestEnvironment, ui: ReactElement): RenderResult {
  const result = render(<BubbleEnvironmentContext.Provider value={test.env}>{ui}</BubbleEnvironmentContext.Provider>);
  const rerender = result.rerender;
  return {
    ...result,
    // Keeping the same provider at the root lets React update the component in place; without it
    // the component would remount, lose its state and find no test environment.
    rerender: (next: ReactNode) => rerender(<BubbleEnvironmentContext.Provider value={test.env}>{next}</BubbleEnvironmentContext.Provider>),
  };
}

/** The bubble's parameters with no-op callbacks; a test overrides what it looks at. */
export function bubbleProps(overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  // Overrides are spread last, so any default can be replaced, the message included.
  return {
    message: message(),
    conversationId: 'c1',
    accountId: '7',
    onReply: () => undefined,
    onRecall: () => undefined,
    onToggleReaction: () => undefined,
    requestState: null,
    // Resolves at once, so by default an approval takes the success path; a test of failure or of
    // the busy state passes its own promise.
    onApproveRequest: () => Promise.resolve(),
    onDeleteRequest: () => Promise.resolve(),
    onMediaUnavailable: () => undefined,
    ...overrides,
  };
}
