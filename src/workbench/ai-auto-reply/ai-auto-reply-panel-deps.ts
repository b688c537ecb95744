/** The AI auto-reply panel's (and the composer's AI button's) back-end client and socket as the app wires them. */
import { ApiService } from '../../core/services/api/api-service';
import { WebSocketService } from '../../core/services/websocket-service';
import type { AIAutoReplyPanelDeps } from './ai-auto-reply-screen';

export function appAutoReplyPanelConnections(): Pick<AIAutoReplyPanelDeps, 'api' | 'socket'> {
  return { api: ApiService.instance, socket: WebSocketService.instance };
}
