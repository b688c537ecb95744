import { buildEnv } from '../config/build-env';
import { AppConfig } from '../config/app-config';
import { testBuildSwitches } from '../config/test-build-switches';
import { standinTranslationEndpoints } from './translation/translation-endpoints';
import { configureWorkbenchServices } from './workbench-services';

/**
 * A build setting that points the public translation services at stand-ins of our own (the local
 * back-end serves them under /__standins); unset, the public hosts are used.
 */
function translationStandinOrigin(): string {
  const env = buildEnv();
  const configured = (env.VITE_TRANSLATION_STANDINS_ORIGIN ?? '').trim();
  // A browser-test page that drives its own back-end uses that back-end's stand-ins.
  return configured === '' ? '' : (testBuildSwitches().apiBaseOverride() ?? configured);
}

/** Configuration and the WebSocket client, once per process. */
export class AppInitializer {
  private static _configured = false;

  static configureCoreServices(): void {
    if (AppInitializer._configured) return;
    console.log('加载应用配置...');
    AppConfig.instance.loadFromEnvironment();
    console.log('初始化 WebSocket 服务...');
    const wsBaseUrl = AppConfig.instance.wsBaseUrl;
    const standins = translationStandinOrigin();
    // The socket and the translation service load with the workbench; this is applied as their code
    // arrives, before anything can connect or translate.
    configureWorkbenchServices((services) => {
      services.webSocket().configure(wsBaseUrl, testBuildSwitches().socketTimings() ?? undefined);
      console.log(`WebSocket 服务配置完成: ${wsBaseUrl}`);
      if (standins !== '') services.translation().configureEndpoints(standinTranslationEndpoints(standins));
    });
    AppInitializer._configured = true;
  }

  /** Test-only. */
  static resetForTests(): void {
    AppInitializer._configured = false;
  }
}
