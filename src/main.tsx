/**
 * Process entry: installs the global error hooks, shows the start-up spinner before any storage is
 * touched, then runs the ordered start-up sequence, which replaces the spinner by the root
 * application or by the failure screen.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './styles/app.css';
import { ionicModeFor, resolveShellPlatform } from './core/layout/shell-platform';
import { dropStrayCarets } from './core/layout/stray-caret';
import { Bootstrapper, FRAMEWORK_CRASH_SOURCE, UNCAUGHT_CRASH_SOURCE } from './core/services/bootstrap';
import { CrashReporter } from './core/services/crash-reporter';
import { GlobalPrefs } from './core/services/global-prefs';
import { MultiWindowService } from './core/window/multi-window-service';
import { AppInitializer } from './core/services/app-initializer';
import { MobilePushService } from './core/services/desktop/mobile-push-service';
import { AppStrings, loadAppLocalizations } from './core/l10n/app-strings';
import { failureStack } from './core/utils/failure';
import { StartupBootstrapApp, StartupFailureApp } from './sign-in/startup/startup-screens';
import { OstreloApp } from './ostrelo-app';
import { launchArgumentsFromLocation } from './core/window/browser-launch-arguments';
import { installTestBuildSwitches } from './core/config/test-build-switches';
import { browserTestSwitches, installTestHooks, testHooksEnabled, testStartupFaults } from './testing/test-build';

function installGlobalErrorHandlers(): void {
  window.addEventListener('error', (event) => {
    // An error event may carry no error object; its message is then reported instead.
    CrashReporter.instance.report(event.error ?? event.message, failureStack(event.error), UNCAUGHT_CRASH_SOURCE);
  });
  window.addEventListener('unhandledrejection', (event) => {
    // Logged and marked handled, so the app keeps running.
    event.preventDefault();
    CrashReporter.instance.report(event.reason, failureStack(event.reason), UNCAUGHT_CRASH_SOURCE);
  });
}

function createUiRoot(): Root {
  const container = document.getElementById('root');
  // Thrown inside the async `main`, this becomes a rejected promise. The hooks are installed
  // before this call, so the rejection is still reported.
  if (!container) throw new Error('missing #root');
  return createRoot(container, {
    onUncaughtError: (error, info) => {
      console.error(error);
      // React's component stack shows where in the tree the error arose; the error's own stack is
      // used when React gives none.
      CrashReporter.instance.report(error, info.componentStack ?? failureStack(error), FRAMEWORK_CRASH_SOURCE);
    },
    // The view error boundary that caught it has written it to the crash log; only print here.
    onCaughtError: (error) => {
      console.error(error);
    },
  });
}

/**
 * The order matters: Ionic gets its mode before the first render, the error hooks stand before
 * anything that may fail in the root or the start-up, and the spinner is drawn before the
 * bootstrapper runs.
 */
async function main(args: readonly string[]): Promise<void> {
  const platform = resolveShellPlatform();
  setupIonicReact({ mode: ionicModeFor(platform) });
  document.documentElement.dataset.shell = platform;
  installGlobalErrorHandlers();
  dropStrayCarets();
  const root = createUiRoot();
  root.render(<StartupBootstrapApp />);
  const faults = testStartupFaults();
  const bootstrapper = new Bootstrapper({
    prepareWindowScope: async (launchArgs) => {
      faults.beforeStep('scope');
      // The spread hands over a fresh array, so the service cannot change the list of launch
      // arguments the caller holds.
      await MultiWindowService.instance.prepareWindowScope([...launchArgs]);
    },
    initializeGlobalPrefs: () => GlobalPrefs.instance.initialize(),
    readStoredLocale: () => GlobalPrefs.instance.getString('app_locale'),
    loadStrings: async (locale) => AppStrings.setCurrent(await loadAppLocalizations(locale)),
    configureCoreServices: () => AppInitializer.configureCoreServices(),
    // Renders into the same root as the spinner, so React replaces the start-up screen; the
    // failure screen below works the same way.
    runApp: (initialLocale) => root.render(<OstreloApp initialLocale={initialLocale} />),
    runFailure: (error, onRetry) => root.render(<StartupFailureApp error={error} onRetry={onRetry} />),
    // `void` drops the promise, so the caller gets nothing to wait for. A rejection would reach
    // the unhandled rejection hook.
    activatePush: () => void MobilePushService.instance.initialize(),
    reportCrash: (error, stack, source) => CrashReporter.instance.report(error, stack, source),
    onUncaught: (error) => {
      // Throwing from a timer takes the error out of the caller's promise chain, so it reaches the
      // window's `error` hook as an uncaught error and not as a rejection.
      setTimeout(() => {
        throw error;
      });
    },
  });
  await bootstrapper.run(args);
}

// The test build's switches go in first: start-up reads them (the back-end, the socket's clock).
if (testHooksEnabled()) installTestBuildSwitches(browserTestSwitches());
installTestHooks();

// Nothing awaits the start-up; a rejection after the hooks are in place is reported by them.
void main(launchArgumentsFromLocation());
