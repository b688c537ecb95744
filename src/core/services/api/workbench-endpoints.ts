/**
 * Installs the endpoint families only the workbench calls onto `ApiService` (their types are
 * declared with the class). A module that calls one of them imports this module, so its code
 * loads with the workbench and the sign-in screen's first load carries only the sign-in family.
 */
import { ApiService } from './api-service';
import { accountEndpoints } from './account-endpoints';
import { messageActionEndpoints } from './message-action-endpoints';
import { conversationReadEndpoints } from './conversation-read-endpoints';
import { tiktokHistoryEndpoints } from './tiktok-history-endpoints';
import { notificationEndpoints } from './notification-endpoints';
import { profileEndpoints } from './profile-endpoints';
import { aiEndpoints } from './ai-endpoints';
import { contactCardEndpoints } from './contact-card-endpoints';
import { sharedVideoEndpoints } from './shared-video-endpoints';
import { quickReplyEndpoints } from './quick-reply-endpoints';
import { statisticsEndpoints } from './statistics-endpoints';

Object.assign(
  ApiService.prototype,
  accountEndpoints,
  messageActionEndpoints,
  conversationReadEndpoints,
  tiktokHistoryEndpoints,
  notificationEndpoints,
  profileEndpoints,
  aiEndpoints,
  contactCardEndpoints,
  sharedVideoEndpoints,
  quickReplyEndpoints,
  statisticsEndpoints,
);
