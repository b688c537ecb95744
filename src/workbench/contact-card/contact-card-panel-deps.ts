/** The contact-card panel's collaborators as the app wires them: the back-end, the socket, the status service, the cache. */
import { ApiService } from '../../core/services/api/api-service';
import '../../core/services/api/workbench-endpoints';
import { ContactCardPanelCache } from '../../core/services/contact-card-panel-cache';
import { ConversationContactCardStatusService } from '../../core/services/conversation-contact-card-status-service';
import { WebSocketService } from '../../core/services/websocket-service';
import type { ContactCardPanelDeps } from './contact-card-screen';

export function appContactCardPanelDeps(operatorId: () => string | null): ContactCardPanelDeps {
  return {
    api: ApiService.instance,
    socket: WebSocketService.instance,
    status: ConversationContactCardStatusService.instance,
    cache: ContactCardPanelCache.instance,
    operatorId,
  };
}
