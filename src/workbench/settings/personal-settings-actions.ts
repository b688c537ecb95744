/**
 * The Save runs of the personal information page, shared by both shells: one run at a time
 * (a second press while one runs does nothing), failures handed back as the banner's text,
 * and nothing changed on screen once the page has closed.
 */
import { profileUpdateOf } from './profile-form-rules';
import type { PreferenceValues } from './settings-rules';

export type Outcome = { kind: 'done' } | { kind: 'failed'; error: unknown } | { kind: 'busy' } | { kind: 'gone' };

/** A photo picked on the page and not yet uploaded. */
export interface PickedAvatar {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

export interface BasicInfoSaveDeps {
  uploadAvatar(avatar: PickedAvatar): Promise<unknown>;
  updateProfile(update: { nickname?: string; email: string; phone: string }): Promise<void>;
  refreshUserInfo(): Promise<void>;
  mounted(): boolean;
  log(line: string): void;
  errorText(error: unknown): string;
}

export class BasicInfoSave {
  private _saving = false;

  constructor(private readonly _deps: BasicInfoSaveDeps) {}

  get saving(): boolean {
    return this._saving;
  }

  /** The picked photo is uploaded first; it stays picked after a failure, so the next Save sends it again. */
  async save(fields: { nickname: string; email: string; phone: string }, avatar: PickedAvatar | null): Promise<Outcome> {
    if (this._saving) return { kind: 'busy' };
    this._saving = true;
    const d = this._deps;
    try {
      if (avatar !== null) await d.uploadAvatar(avatar);
      await d.updateProfile(profileUpdateOf(fields));
      if (!d.mounted()) return { kind: 'gone' };
      await d.refreshUserInfo();
      if (!d.mounted()) return { kind: 'gone' };
      return { kind: 'done' };
    } catch (error) {
      d.log(`保存个人信息失败: ${d.errorText(error)}`);
      return d.mounted() ? { kind: 'failed', error } : { kind: 'gone' };
    } finally {
      this._saving = false;
    }
  }
}

export interface PreferencesSaveDeps {
  setNotificationSound(value: boolean): Promise<void>;
  setTranslationEnabled(value: boolean): Promise<void>;
  setDefaultReplyLanguage(value: string): Promise<void>;
  setMessagePageSize(value: number): Promise<void>;
  updateSettings(update: { notificationSound: boolean; autoTranslate: boolean; defaultReplyLanguage: string; messagePageSize: number }): Promise<void>;
  /** Writes what the account accepted into the kept operator record (its cloud names). */
  keepSaved(saved: { notification_sound: boolean; auto_translate: boolean; default_reply_language: string; message_page_size: number }): Promise<void>;
  mounted(): boolean;
  log(line: string): void;
  errorText(error: unknown): string;
}

export class PreferencesSave {
  private _saving = false;

  constructor(private readonly _deps: PreferencesSaveDeps) {}

  get saving(): boolean {
    return this._saving;
  }

  /**
   * `start` is what the tab opened with. The device's translation switch is touched only when
   * auto-translate was changed: it turns incoming and outgoing translation together, so storing
   * the unchanged value would turn on outgoing translation the operator had left off.
   */
  async save(values: PreferenceValues, start: PreferenceValues): Promise<Outcome> {
    if (this._saving) return { kind: 'busy' };
    this._saving = true;
    const d = this._deps;
    try {
      await d.setNotificationSound(values.notificationSound);
      if (values.autoTranslate !== start.autoTranslate) await d.setTranslationEnabled(values.autoTranslate);
      await d.setDefaultReplyLanguage(values.replyLanguage);
      await d.setMessagePageSize(values.pageSize);
      await d.updateSettings({
        notificationSound: values.notificationSound,
        autoTranslate: values.autoTranslate,
        defaultReplyLanguage: values.replyLanguage,
        messagePageSize: values.pageSize,
      });
      // The tab opens from the kept record and the next start applies it: without this the
      // saved values would read as the old ones until the next sign-in.
      await d.keepSaved({
        notification_sound: values.notificationSound,
        auto_translate: values.autoTranslate,
        default_reply_language: values.replyLanguage,
        message_page_size: values.pageSize,
      });
      return d.mounted() ? { kind: 'done' } : { kind: 'gone' };
    } catch (error) {
      d.log(`保存偏好设置失败: ${d.errorText(error)}`);
      return d.mounted() ? { kind: 'failed', error } : { kind: 'gone' };
    } finally {
      this._saving = false;
    }
  }
}

export const PASSWORD_SIGN_OUT_DELAY_MS = 700;

export interface PasswordChangeDeps {
  updatePassword(current: string, next: string): Promise<void>;
  /** Removes the stored session, so that nothing survives a reload or a closed app from here on. */
  forgetStoredSession(): Promise<void>;
  mounted(): boolean;
  /** Empties the fields and says the operator is being signed out. */
  onChanged(): void;
  closePage(): void;
  /** The shell's sign-out. */
  signOut(): Promise<void>;
  log(line: string): void;
  errorText(error: unknown): string;
  wait?: (ms: number) => Promise<void>;
}

/**
 * A confirmed change signs the operator out exactly once, whatever the page does meanwhile: the
 * old session is worth nothing to the back-end, so staying signed in after leaving the page within
 * the 700 ms would only leave a workbench whose next request fails. The stored session goes as soon
 * as the back-end confirms, since a reload or a closed app ends the run before its sign-out; the
 * 700 ms are only what the screen shows. The run stays busy after a success, so nothing more can
 * be submitted.
 */
export class PasswordChange {
  private _submitting = false;

  constructor(private readonly _deps: PasswordChangeDeps) {}

  get submitting(): boolean {
    return this._submitting;
  }

  async submit(current: string, next: string): Promise<Outcome> {
    if (this._submitting) return { kind: 'busy' };
    this._submitting = true;
    const d = this._deps;
    try {
      await d.updatePassword(current, next);
    } catch (error) {
      d.log(`修改密码失败: ${d.errorText(error)}`);
      this._submitting = false;
      return d.mounted() ? { kind: 'failed', error } : { kind: 'gone' };
    }
    try {
      await d.forgetStoredSession();
    } catch (error) {
      d.log(`清除本地登录数据失败: ${d.errorText(error)}`);
    }
    if (d.mounted()) d.onChanged();
    await (d.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(PASSWORD_SIGN_OUT_DELAY_MS);
    if (d.mounted()) d.closePage();
    await d.signOut();
    return { kind: 'done' };
  }
}
