/*
 * Lets the operator edit their profile, password and preferences in three tabs that stay mounted
 * side by side. Each tab keeps its form in local state and leaves the work to one action object,
 * created once and held in a ref, which reports back an outcome such as failed, busy or gone. The
 * tabs turn that outcome into a banner or a snack bar message. Theme and language skip this path
 * and take effect at once, and a changed password ends in a sign-out.
 */
import { IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon, IonSegment, IonSegmentButton, IonToggle, useIonAlert } from '../../../widgets/ionic/ionic-components';
import { alertCircle, atOutline, callOutline, camera, eyeOffOutline, eyeOutline, idCardOutline, keyOutline, listOutline, lockClosedOutline, mailOutline, returnDownBackOutline, volumeHighOutline, languageOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LOCALE_EN, LOCALE_ZH_CN } from '../../../core/l10n/app-locale';
import { AppLocaleProviderKey, AuthProviderKey, SettingsProviderKey, ThemeProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import type { ThemeMode } from '../../../core/providers/theme-provider';
import { displayFailureText, failureText } from '../../../core/utils/failure';
import { MediaPickerLayer } from '../../../platform/media-pickers';
import { LOGIN_ROUTE, useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { prepareAvatar } from '../../../workbench/settings/avatar-image';
import { CLOUD_SYNC_FAILED } from '../../../workbench/settings/settings-flows';
import { appSettingsBackend, syncCloudChoice } from '../../../workbench/settings/settings-deps';
import { BasicInfoSave, PasswordChange, PreferencesSave, type PickedAvatar } from '../../../workbench/settings/personal-settings-actions';
import {
  NICKNAME_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  avatarSizeError,
  hasErrors,
  validateEmail,
  validateNickname,
  validatePasswordChange,
  validatePhone,
  type PasswordErrors,
} from '../../../workbench/settings/profile-form-rules';
import { THEME_CHOICES, pageSizeOptions, preferenceStartValues, replyLanguageOptions, themeLabel, type PreferenceValues } from '../../../workbench/settings/settings-rules';
import { ShellSignOut } from '../../../workbench/shell-sign-out';
import { useMountedRef } from '../../../workbench/settings/use-me-screen';
import { chooseLanguage, chooseTheme } from '../../../workbench/settings/appearance-choices';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { SettingsPageFrame } from './settings-page-frame';
import { useSnackBar } from './use-snack-bar';
import './android-settings.css';

type Tab = 'basic' | 'security' | 'preferences';

/**
 * The alert role makes screen readers announce the message when it appears, without moving the
 * focus.
 */
function ErrorBanner({ text }: { text: string }) {
  return (
    <div className="android-settings__error-banner" role="alert" data-testid="personal-error">
      <IonIcon icon={alertCircle} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * `error` may be missing or null, and both mean the field is fine. `readOnly` is for a value that
 * cannot be edited here, `disabled` for a pause while saving; both give the field the same inert
 * look.
 */
interface FieldProps {
  label: string;
  icon: string;
  value: string;
  onChange?: (value: string) => void;
  error?: string | null;
  disabled?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  type?: 'text' | 'email' | 'tel' | 'password';
  testId: string;
  trailing?: ReactNode;
}

/**
 * The counter appears for an editable field with a `maxLength`: with a limit of 20, "Anna" shows
 * 4/20. It counts UTF-16 units, as the input's own limit does, so many emoji count as two. The
 * foot is drawn even without an error, with an empty message. The label wraps the whole field,
 * `trailing` included, so a tap on the icon or box reaches the input.
 */
function Field({ label, icon, value, onChange, error, disabled, readOnly, maxLength, type = 'text', testId, trailing }: FieldProps) {
  return (
    <label className={`android-field${error ? ' android-field--error' : ''}${disabled || readOnly ? ' android-field--inert' : ''}`} data-testid={testId}>
      <span className="android-field__box">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="android-field__inner">
          <span className="android-field__label">{label}</span>
          <input
            className="android-field__input"
            type={type}
            value={value}
            maxLength={maxLength}
            disabled={disabled}
            readOnly={readOnly}
            autoComplete="off"
            inputMode={type === 'email' ? 'email' : type === 'tel' ? 'tel' : undefined}
            aria-invalid={error ? true : undefined}
            onChange={(event) => onChange?.(event.target.value)}
          />
        </span>
        {trailing}
      </span>
      <span className="android-field__foot">
        <span className="android-field__message">{error ?? ''}</span>
        {maxLength !== undefined && !readOnly ? (
          <span className="android-field__counter">
            {value.length}/{maxLength}
          </span>
        ) : null}
      </span>
    </label>
  );
}

/**
 * While `busy`, the button is disabled and shows a spinner in place of its label, so the callers'
 * `saving` flags also act as the first barrier to a double save.
 */
function SaveButton({ busy, label, onClick, testId }: { busy: boolean; label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="android-settings__save" disabled={busy} onClick={onClick} data-testid={testId}>
      {busy ? <IonSpinner name="crescent" className="android-settings__ring" /> : label}
    </button>
  );
}

// ---- basic info ----------------------------------------------------------------------------

function BasicInfoTab({ english }: { english: boolean }) {
  const auth = useHolder(AuthProviderKey);
  const mounted = useMountedRef();
  const snack = useSnackBar();
  const t = languagePick(english);
  const user = auth.user;
  // The three fields are filled from the user once, on the first render. Later changes to the
  // user, such as the refresh after a save, do not overwrite what has been typed.
  const [nickname, setNickname] = useState(() => user?.nickname ?? '');
  const [email, setEmail] = useState(() => user?.email ?? '');
  const [phone, setPhone] = useState(() => user?.phone ?? '');
  const [errors, setErrors] = useState<{ nickname: string | null; email: string | null; phone: string | null }>({ nickname: null, email: null, phone: null });
  // The chosen picture waits here until Save; null means that the avatar stays as it is.
  const [picked, setPicked] = useState<PickedAvatar | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Memoised on `picked`, so typing in a field does not create a new object URL with each render.
  const previewUrl = useMemo(() => (picked === null ? null : URL.createObjectURL(new Blob([picked.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))), [picked]);
  // Runs when the picture is replaced and when the tab goes away. An object URL keeps its bytes in
  // memory until it is revoked, so each one made above is released here.
  useEffect(() => () => {
    if (previewUrl !== null) URL.revokeObjectURL(previewUrl);
  }, [previewUrl]);

  const saver = useRef<BasicInfoSave | null>(null);
  // Kept in a ref because the object tracks whether a save is running; a new one per render would
  // forget that. `mounted` is passed as a function so it can be asked again after each wait.
  saver.current ??= new BasicInfoSave({
    uploadAvatar: appSettingsBackend.uploadAvatar,
    updateProfile: appSettingsBackend.updateProfile,
    refreshUserInfo: () => auth.refreshUserInfo(),
    mounted: () => mounted.current,
    log: (line) => console.warn(line),
    errorText: failureText,
  });

  // Chooses and prepares a picture but sends nothing; the upload belongs to Save. Backing out of
  // the gallery gives null and leaves the form untouched, including any error already shown.
  const pickAvatar = async () => {
    if (saving) return;
    try {
      const file = await MediaPickerLayer.instance.pick('gallery');
      if (file === null) return;
      const prepared = await prepareAvatar({ fileName: file.name, bytes: file.bytes });
      if (!mounted.current) return;
      // The limit is tested on the prepared bytes, which are the ones that would be uploaded, not
      // on the file as chosen. A picture that is too large sets the error and leaves an earlier
      // accepted one in place.
      const tooLarge = avatarSizeError(prepared.bytes.length, english);
      if (tooLarge !== null) {
        setError(tooLarge);
        return;
      }
      setPicked(prepared);
      setError(null);
    } catch (failure) {
      console.warn(`选择头像失败: ${failureText(failure)}`);
      if (mounted.current) setError(displayFailureText(failure));
    }
  };

  const save = async () => {
    // Asks the saver and not the `saving` state, which in this closure is a snapshot from the last
    // render.
    if (saver.current?.saving) return;
    const next = { nickname: validateNickname(nickname, english), email: validateEmail(email, english), phone: validatePhone(phone, english) };
    // Stored even when all three are null, because that is what clears the messages of an earlier
    // attempt. All fields are checked before stopping, so the user sees every problem at once.
    setErrors(next);
    if (hasErrors(next)) return;
    setSaving(true);
    setError(null);
    const outcome = await saver.current!.save({ nickname, email, phone }, picked);
    // Neither outcome touches the state: for `busy`, the save already running will lower the flag
    // itself, and for `gone` there is no form left to update.
    if (outcome.kind === 'gone' || outcome.kind === 'busy') return;
    setSaving(false);
    if (outcome.kind === 'failed') {
      setError(displayFailureText(outcome.error));
      return;
    }
    // Reached on success alone. Dropping the picture returns the photo to the user's stored
    // avatar, whereas a failed save keeps it, so the operator can retry without choosing again.
    setPicked(null);
    snack(t('资料已更新', 'Profile updated'));
  };

  const username = user?.username ?? '';
  // Used for the avatar and taken from the stored user, not from the field being typed in. A blank
  // nickname falls back to the username: "  " with username "li88" gives "li88", while "Li" gives
  // "Li".
  const displayName = (user?.nickname ?? '').trim() !== '' ? (user?.nickname ?? '') : username;
  return (
    <div className="android-personal__tab" data-testid="personal-basic">
      <div className="android-personal__photo">
        <button type="button" className="android-personal__photo-button" disabled={saving} onClick={() => void pickAvatar()} aria-label={t('更换头像', 'Change photo')} data-testid="personal-photo">
          {previewUrl !== null ? (
            <img className="android-personal__photo-img" src={previewUrl} alt="" width={96} height={96} data-testid="personal-photo-picked" />
          ) : (
            <AndroidAvatar url={user?.avatar} name={displayName} size={96} />
          )}
        </button>
        <button type="button" className="android-personal__camera" disabled={saving} onClick={() => void pickAvatar()} title={t('更换头像', 'Change photo')} aria-label={t('更换头像', 'Change photo')}>
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <p className="android-personal__hint">{t('支持 JPG、PNG，大小不超过 2MB', 'JPG or PNG, up to 2MB')}</p>
      <Field label={t('用户名', 'Username')} icon={atOutline} value={username} readOnly testId="personal-username" />
      <Field label={t('昵称', 'Nickname')} icon={idCardOutline} value={nickname} onChange={setNickname} maxLength={NICKNAME_MAX_LENGTH} error={errors.nickname} disabled={saving} testId="personal-nickname" />
      <Field label={t('邮箱', 'Email')} icon={mailOutline} value={email} onChange={setEmail} type="email" error={errors.email} disabled={saving} testId="personal-email" />
      <Field label={t('手机号', 'Phone')} icon={callOutline} value={phone} onChange={setPhone} type="tel" maxLength={PHONE_MAX_LENGTH} error={errors.phone} disabled={saving} testId="personal-phone" />
      {error !== null ? <ErrorBanner text={error} /> : null}
      <SaveButton busy={saving} label={t('保存', 'Save')} onClick={() => void save()} testId="personal-basic-save" />
    </div>
  );
}

// ---- security ------------------------------------------------------------------------------

function SecurityTab({ english }: { english: boolean }) {
  const auth = useHolder(AuthProviderKey);
  const router = useIonRouter();
  const navigate = useSignInNavigate();
  const [presentAlert] = useIonAlert();
  const mounted = useMountedRef();
  const snack = useSnackBar();
  const t = languagePick(english);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [obscure, setObscure] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<PasswordErrors>({ current: null, next: null, confirm: null });
  const [error, setError] = useState<string | null>(null);
  // The password change object is built once, so its callbacks read the language from here;
  // otherwise they would speak the language of the first render even after a switch in the
  // preferences tab.
  const latest = useRef({ english });
  useEffect(() => {
    latest.current = { english };
  });

  const change = useRef<PasswordChange | null>(null);
  // Supplies the steps that follow a password change as separate callbacks: forgetting the stored
  // session, telling the user, closing the page and signing out. The object decides when each one
  // runs.
  change.current ??= new PasswordChange({
    updatePassword: appSettingsBackend.updatePassword,
    forgetStoredSession: () => auth.forgetStoredSession(),
    mounted: () => mounted.current,
    // Empties all three fields so the passwords do not linger in the form while the sign-out is
    // under way.
    onChanged: () => {
      setCurrent('');
      setNext('');
      setConfirm('');
      snack(latest.current.english ? 'Password changed. Signing you out\u2026' : '密码修改成功，正在退出登录\u2026');
    },
    // Goes back only when there is a page to go back to; opened directly by its address, the page
    // has none, and the step does nothing.
    closePage: () => {
      if (router.canGoBack()) router.goBack();
    },
    // The logout is awaited before the move to the login page, so that page opens with the session
    // already ended. Navigating as `root` is meant to leave no settings page to step back into.
    signOut: () =>
      ShellSignOut.run(async () => {
        await auth.logout();
        navigate(LOGIN_ROUTE, { kind: 'root' });
      }),
    log: (line) => console.warn(line),
    errorText: failureText,
  });

  // Checks the form, then asks for confirmation, since success signs the user out. Nothing is sent
  // until the dialog has closed with the confirm button.
  const submit = () => {
    if (change.current?.submitting) return;
    const found = validatePasswordChange({ current, next, confirm }, english);
    setErrors(found);
    if (hasErrors({ ...found })) return;
    void presentAlert({
      header: t('安全设置', 'Security'),
      message: t('修改密码后需要重新登录，确定继续吗？', 'Changing your password will sign you out. Continue?'),
      buttons: [
        { text: t('取消', 'Cancel'), role: 'cancel' },
        { text: t('确定', 'Confirm'), role: 'confirm' },
      ],
      onDidDismiss: (event) => {
        // Tapping outside the dialog gives a role of its own, so testing for `confirm` covers that
        // and the cancel button together. The mounted check is needed because the page may have
        // closed behind the dialog.
        if (event.detail.role !== 'confirm' || !mounted.current) return;
        setSubmitting(true);
        setError(null);
        // Sends the values that were validated when Save was tapped, as this closure belongs to
        // that render.
        void change.current!.submit(current, next).then((outcome) => {
          // For every outcome but a failure `submitting` stays true on purpose: after a success
          // the sign-out follows, and the form must not become usable again before it. A failure
          // unlocks the form and keeps the typed passwords.
          if (outcome.kind !== 'failed') return;
          setSubmitting(false);
          setError(displayFailureText(outcome.error));
        });
      },
    });
  };

  // One eye serves all three fields, though it is drawn in the first. It sits inside that field's
  // label, so the tap's default action is cancelled. The icon and label describe what a tap will
  // do, not the present state.
  const eye = (
    <button type="button" className="android-field__eye" onClick={(event) => { event.preventDefault(); setObscure((value) => !value); }} aria-label={obscure ? t('显示密码', 'Show passwords') : t('隐藏密码', 'Hide passwords')} data-testid="personal-password-eye">
      <IonIcon icon={obscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
  const type = obscure ? 'password' : 'text';
  return (
    <div className="android-personal__tab" data-testid="personal-security">
      <p className="android-personal__hint android-personal__hint--start">{t('新密码长度为 6-20 位', 'New password must be 6-20 characters')}</p>
      <Field label={t('当前密码', 'Current password')} icon={lockClosedOutline} value={current} onChange={setCurrent} type={type} error={errors.current} disabled={submitting} testId="personal-current-password" trailing={eye} />
      <Field label={t('新密码', 'New password')} icon={keyOutline} value={next} onChange={setNext} type={type} error={errors.next} disabled={submitting} testId="personal-new-password" />
      <Field label={t('确认新密码', 'Confirm new password')} icon={keyOutline} value={confirm} onChange={setConfirm} type={type} error={errors.confirm} disabled={submitting} testId="personal-confirm-password" />
      {error !== null ? <ErrorBanner text={error} /> : null}
      <SaveButton busy={submitting} label={t('保存', 'Save')} onClick={submit} testId="personal-security-save" />
    </div>
  );
}

// ---- preferences ---------------------------------------------------------------------------

function PreferenceCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="android-personal__card">
      <h3 className="android-personal__card-title">{title}</h3>
      {children}
    </div>
  );
}

function PreferenceRow({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <div className="android-settings__row">
      <IonIcon className="android-settings__lead" icon={icon} aria-hidden="true" />
      <span className="android-settings__row-text">
        <span className="android-settings__row-title">{title}</span>
      </span>
      {children}
    </div>
  );
}

/**
 * Handles two kinds of setting. Theme and language apply on the tap and are sent to the cloud
 * right away; the sound, translation, reply language and page size rows collect in `values` and
 * wait for Save.
 */
function PreferencesTab({ english }: { english: boolean }) {
  const settingsHolder = useHolder(SettingsProviderKey);
  const theme = useHolder(ThemeProviderKey);
  const locale = useHolder(AppLocaleProviderKey);
  const auth = useHolder(AuthProviderKey);
  const mounted = useMountedRef();
  const snack = useSnackBar();
  const t = languagePick(english);
  // Taken once from the local settings and the user's stored ones, then frozen. It is the baseline
  // handed to the saver beside the edited values, and the option lists are built from it, so they
  // do not shift while the user is choosing.
  const [start] = useState<PreferenceValues>(() => preferenceStartValues(settingsHolder.settings, auth.user?.settings));
  const [values, setValues] = useState<PreferenceValues>(start);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ english });
  useEffect(() => {
    latest.current = { english };
  });

  const saver = useRef<PreferencesSave | null>(null);
  // The local setters and the cloud update are handed in separately, and the saver decides their
  // order. `keepSaved` passes the saved preferences on to the auth holder, where this tab looks
  // for its start values the next time it is mounted.
  saver.current ??= new PreferencesSave({
    setNotificationSound: (value) => settingsHolder.setNotificationSound(value),
    setTranslationEnabled: (value) => settingsHolder.setTranslationEnabled(value),
    setDefaultReplyLanguage: (value) => settingsHolder.setDefaultReplyLanguage(value),
    setMessagePageSize: (value) => settingsHolder.setMessagePageSize(value),
    updateSettings: appSettingsBackend.updateSettings,
    keepSaved: (saved) => auth.keepPreferences(saved),
    mounted: () => mounted.current,
    log: (line) => console.warn(line),
    errorText: failureText,
  });

  // The callback shows the sync-failed message, in the language current at that time and only
  // while the tab is mounted. Nothing here undoes the local choice when the cloud cannot be
  // reached.
  const syncCloud = (update: { theme?: string; language?: string }) =>
    syncCloudChoice(update, () => mounted.current && snack(latest.current.english ? CLOUD_SYNC_FAILED.en : CLOUD_SYNC_FAILED.zh));

  // The local change and the cloud update start together and neither is awaited, so the new look
  // does not wait for the network.
  const pickTheme = (mode: ThemeMode) => {
    void chooseTheme({ locale, theme, auth }, mode);
    void syncCloud({ theme: mode });
  };

  // The short code becomes two different values: "zh" selects the Chinese locale locally and is
  // sent as "zh-CN", while "en" is sent as "en".
  const pickLanguage = (code: 'zh' | 'en') => {
    void chooseLanguage({ locale, theme, auth }, code === 'en' ? LOCALE_EN : LOCALE_ZH_CN);
    void syncCloud({ language: code === 'en' ? 'en' : 'zh-CN' });
  };

  // Has no validation step, because toggles and selects can only yield offered values. `values` is
  // the snapshot from the render in which Save was tapped, and the rows are disabled until the
  // outcome is in.
  const save = async () => {
    if (saver.current?.saving) return;
    setSaving(true);
    setError(null);
    const outcome = await saver.current!.save(values, start);
    // As in the basic tab, a busy saver leaves the flag to the save that is already running, and a
    // closed tab needs no update.
    if (outcome.kind === 'gone' || outcome.kind === 'busy') return;
    setSaving(false);
    // A failure leaves the choices on screen for another try. The success text reads the language
    // from the ref, because the language segment stays usable during the save and may have changed
    // by now.
    if (outcome.kind === 'failed') setError(displayFailureText(outcome.error));
    else snack(latest.current.english ? 'Preferences saved' : '偏好设置已保存');
  };

  // Reduces the locale to the two values the segment offers, so any language other than English
  // marks the Chinese button.
  const language = locale.locale.languageCode === 'en' ? 'en' : 'zh';
  // Both segments check an event before acting, as its value is loosely typed: the theme must be a
  // known choice, and the language must be one of the two and differ from the present one, which
  // avoids a needless write. The rows update through a function of the previous values, so two
  // quick changes do not undo each other. A select yields text, hence "50" is turned back into the
  // number 50.
  return (
    <div className="android-personal__tab" data-testid="personal-preferences">
      <PreferenceCard title={t('主题', 'Theme')}>
        <IonSegment className="android-settings-segment" value={theme.themeMode} onIonChange={(event) => THEME_CHOICES.includes(event.detail.value as ThemeMode) && pickTheme(event.detail.value as ThemeMode)} data-testid="preferences-theme">
          {THEME_CHOICES.map((mode) => (
            <IonSegmentButton key={mode} value={mode}>
              {themeLabel(mode, english)}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </PreferenceCard>
      <PreferenceCard title={t('语言偏好', 'Language preference')}>
        <IonSegment className="android-settings-segment" value={language} onIonChange={(event) => (event.detail.value === 'en' || event.detail.value === 'zh') && event.detail.value !== language && pickLanguage(event.detail.value)} data-testid="preferences-language">
          <IonSegmentButton value="zh">简体中文</IonSegmentButton>
          <IonSegmentButton value="en">English</IonSegmentButton>
        </IonSegment>
      </PreferenceCard>
      <div className="android-personal__card android-personal__card--rows">
        <PreferenceRow icon={volumeHighOutline} title={t('通知声音', 'Notification sound')}>
          <IonToggle checked={values.notificationSound} disabled={saving} aria-label={t('通知声音', 'Notification sound')} data-testid="preferences-sound" onIonChange={(event) => setValues((v) => ({ ...v, notificationSound: event.detail.checked }))} />
        </PreferenceRow>
        <PreferenceRow icon={languageOutline} title={t('自动翻译', 'Auto translate')}>
          <IonToggle checked={values.autoTranslate} disabled={saving} aria-label={t('自动翻译', 'Auto translate')} data-testid="preferences-translate" onIonChange={(event) => setValues((v) => ({ ...v, autoTranslate: event.detail.checked }))} />
        </PreferenceRow>
        <PreferenceRow icon={returnDownBackOutline} title={t('默认回复语言', 'Default reply language')}>
          <select className="android-settings__select" value={values.replyLanguage} disabled={saving} aria-label={t('默认回复语言', 'Default reply language')} data-testid="preferences-reply-language" onChange={(event) => setValues((v) => ({ ...v, replyLanguage: event.target.value }))}>
            {replyLanguageOptions(start.replyLanguage, english).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </PreferenceRow>
        <PreferenceRow icon={listOutline} title={t('消息分页大小', 'Message page size')}>
          <select className="android-settings__select" value={String(values.pageSize)} disabled={saving} aria-label={t('消息分页大小', 'Message page size')} data-testid="preferences-page-size" onChange={(event) => setValues((v) => ({ ...v, pageSize: Number(event.target.value) }))}>
            {pageSizeOptions(start.pageSize).map((size) => (
              <option key={size} value={String(size)}>
                {size}
              </option>
            ))}
          </select>
        </PreferenceRow>
      </div>
      {error !== null ? <ErrorBanner text={error} /> : null}
      <SaveButton busy={saving} label={t('保存', 'Save')} onClick={() => void save()} testId="personal-preferences-save" />
    </div>
  );
}

// ---- the page ------------------------------------------------------------------------------

/** The operator's own profile, password and preferences, in three tabs whose input survives switching. */
export function AndroidPersonalSettingsPage() {
  const navigate = useSignInNavigate();
  const guarded = useSignInRoadGuard(navigate);
  const locale = useHolder(AppLocaleProviderKey);
  const english = locale.locale.languageCode === 'en';
  const [tab, setTab] = useState<Tab>('basic');
  // Follows the last hook. `languagePick` may come after it because it is called here as a plain
  // function, with no state tied to the order of calls.
  if (guarded) return <IonPage data-testid="personal-settings-page" />;
  const t = languagePick(english);
  // Tabs are hidden with the `hidden` attribute rather than left out; unmounting one would lose
  // its typed text, its chosen picture and its running action. It also means that all three forms
  // take their start values when the page opens, not when their tab is first shown. A change event
  // without a value falls back to the first tab.
  return (
    <SettingsPageFrame
      testId="personal-settings-page"
      title={t('个人信息', 'Personal information')}
      english={english}
      bar={
        <IonSegment className="android-settings-segment" value={tab} onIonChange={(event) => setTab((event.detail.value as Tab | undefined) ?? 'basic')} data-testid="personal-tabs">
          <IonSegmentButton value="basic">{t('基本信息', 'Basic info')}</IonSegmentButton>
          <IonSegmentButton value="security">{t('安全设置', 'Security')}</IonSegmentButton>
          <IonSegmentButton value="preferences">{t('偏好设置', 'Preferences')}</IonSegmentButton>
        </IonSegment>
      }
    >
      <div className="android-personal">
        <div hidden={tab !== 'basic'}>
          <BasicInfoTab english={english} />
        </div>
        <div hidden={tab !== 'security'}>
          <SecurityTab english={english} />
        </div>
        <div hidden={tab !== 'preferences'}>
          <PreferencesTab english={english} />
        </div>
      </div>
    </SettingsPageFrame>
  );
}
