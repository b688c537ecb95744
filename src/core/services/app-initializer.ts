import { AppConfig } from '../config/app-config';
import { WebSocketService } from './websocket-service';

/** Configuration and the WebSocket client, once per process. */
export class AppInitializer {
  private static _configured = false;

  static configureCoreServices(): void {
    if (AppInitializer._configured) return;
    console.log('加载应用配置...');
    AppConfig.instance.loadFromEnvironment();
    console.log('初始化 WebSocket 服务...');
    const wsBaseUrl = AppConfig.instance.wsBaseUrl;
    WebSocketService.instance.configure(wsBaseUrl);
    console.log(`WebSocket 服务配置完成: ${wsBaseUrl}`);
    AppInitializer._configured = true;
  }

  /** Test-only. */
  static resetForTests(): void {
    AppInitializer._configured = false;
  }
}
