/** The start-a-conversation page's back-end client as the app wires it (its profile lookups included). */
import { ApiService } from '../../core/services/api/api-service';
import '../../core/services/api/profile-endpoints';
import type { StartConversationApi } from './start-conversation-screen';

export function appStartConversationApi(): StartConversationApi {
  return ApiService.instance;
}
