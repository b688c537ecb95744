/** The composer's collaborators as the app wires them: settings, session, translation, back-end. */
import type { AuthProvider } from '../../../core/providers/auth-provider';
import type { SettingsProvider } from '../../../core/providers/settings-provider';
import { AppStrings } from '../../../core/l10n/app-strings';
import { ApiService } from '../../../core/services/api/api-service';
import '../../../core/services/api/workbench-endpoints';
import { TranslationService } from '../../../core/services/translation-service';
import { ToastHelper } from '../../../core/utils/toast-helper';
import { deviceHaptics } from '../../../platform/haptics';
import type { MessageInputDeps } from './message-input-state';

/**
 * Each entry is a small function that reaches its provider or service when called, not when this
 * object is built. A composer that keeps the object for its whole life therefore sees later
 * changes to settings and permissions.
 */
export function appMessageInputDeps(settings: SettingsProvider, auth: AuthProvider): MessageInputDeps {
  return {
    // Calling through `instance` inside the arrow keeps the method bound to its service; passing
    // the bare method would lose `this`.
    translate: (config, source, target, text, provider) => TranslationService.instance.translate(config, source, target, text, provider),
    runtimeConfig: () => settings.translationRuntimeConfig,
    effectiveSettings: (conversationId) => settings.getEffectiveTranslationSettings(conversationId),
    // Read as a getter on each call, so a right granted or withdrawn during the session counts
    // from the next check.
    canUseTranslation: () => auth.canUseTranslation,
    canManageQuickReplies: () => auth.canManageQuickReplies,
    quickReplies: {
      getCSQuickReplies: (request) => ApiService.instance.getCSQuickReplies(request),
      markCSQuickReplyUsed: (id) => ApiService.instance.markCSQuickReplyUsed(id),
      createCSQuickReply: (fields) => ApiService.instance.createCSQuickReply(fields),
      updateCSQuickReply: (id, fields) => ApiService.instance.updateCSQuickReply(id, fields),
      deleteCSQuickReply: (id) => ApiService.instance.deleteCSQuickReply(id),
      batchUpdateCSQuickReplyStatus: (ids, active) => ApiService.instance.batchUpdateCSQuickReplyStatus(ids, active),
    },
    isEnglish: () => {
      try {
        return AppStrings.isEnglish;
      } catch {
        // If reading the language throws, the composer falls back to its non-English wording
        // instead of failing.
        return false;
      }
    },
    toast: ToastHelper,
    haptics: deviceHaptics,
  };
}
