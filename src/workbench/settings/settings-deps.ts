/**
 * The Me pages' calls to the back-end as the app wires them: the account's settings, its profile
 * and photo, and the password. The pages' actions take them as deps; the pages never reach the
 * client themselves.
 */
import { ApiService } from '../../core/services/api/api-service';
import type { ProfileUpdate, SettingsUpdate } from '../../core/services/api/auth-endpoints';
import { failureText } from '../../core/utils/failure';
import type { PickedAvatar } from './personal-settings-actions';
import { syncCloudPreferences } from './settings-flows';

export const appSettingsBackend = {
  updateSettings: (update: SettingsUpdate): Promise<void> => ApiService.instance.updateSettings(update),
  uploadAvatar: (avatar: PickedAvatar): Promise<unknown> =>
    ApiService.instance.uploadAvatar(avatar.fileName, new Blob([avatar.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })),
  updateProfile: (update: ProfileUpdate): Promise<void> => ApiService.instance.updateProfile(update),
  updatePassword: (currentPassword: string, newPassword: string): Promise<void> =>
    ApiService.instance.updatePassword(currentPassword, newPassword),
};

/** Copies a theme or language choice to the account; `onFailure` tells the operator it stayed on the device. */
export function syncCloudChoice(update: { theme?: string; language?: string }, onFailure: () => void): Promise<void> {
  return syncCloudPreferences(update, {
    updateSettings: appSettingsBackend.updateSettings,
    onFailure,
    log: (line) => console.warn(line),
    errorText: failureText,
  });
}
