/*
 * Draws a settings tab out of state held elsewhere: useMeScreen supplies the settings, theme,
 * permission and keep-alive values along with the functions that change them, and the view turns
 * these into rows. Theme, language and sign-out go through an Ionic sheet or alert first; the tap
 * only opens the overlay, and the change is made from its dismiss callback once a valid choice or
 * the confirm role comes back. Other rows push a route, open a link or call a prop. Texts written
 * here come in an English and a Chinese form, picked by the `english` flag on each render.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';
import { IonIcon, IonToggle, useIonActionSheet, useIonAlert } from '../../../widgets/ionic/ionic-components';
import { checkmark, checkmarkCircle, peopleCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Account } from '../../../core/models/account';
import { NotificationPermissionState } from '../../../core/services/notification-service';
import {
  LANGUAGE_CHOICES,
  THEME_CHOICES,
  languageChoice,
  linkFailureMessage,
  permissionLabel,
  profileLines,
  themeChoice,
  themeLabel,
} from '../../../workbench/settings/settings-rules';
import { SettingsRow as SharedRow, SettingsSection as SharedSection, ConnectionTrailing, SiteLinkRows, type SettingsRowProps } from '../../../workbench/settings/settings-rows';
import { useMeScreen } from '../../../workbench/settings/use-me-screen';
import { keepAliveRow, notificationSummary } from '../../../workbench/settings/me-summaries';
import { AndroidKeepAliveService } from '../../services/android-keep-alive-service';
import { AndroidNotificationCoordinator } from '../../services/android-notification-coordinator';
import { AndroidAvatar } from '../../widgets/android-avatar';
import { AndroidTabAppBar } from '../../widgets/android-tab-app-bar';
import { accountLine } from '../../../workbench/settings/account-line';
import { NOTIFICATION_SETTINGS_ROUTE, PERSONAL_SETTINGS_ROUTE, autoReplyPath } from './settings-routes';
import { useSnackBar } from './use-snack-bar';
import './android-settings.css';
import { currentRouter } from '../../../core/navigation/navigator-bridge';

/**
 * The shell owns the account, the sign-out and the keep-alive sync. This view receives them as
 * props and passes the two async functions on to useMeScreen instead of running them itself.
 */
export interface AndroidSettingsViewProps {
  /** The tab is the one shown. */
  active: boolean;
  /**
   * May be null: accountLine takes the null as it is, and the auto-reply row reads the id through
   * optional chaining, so the tab still renders with no account.
   */
  account: Account | null;
  /**
   * Shared by both rows of the accounts section, so "current account" and "manage accounts" lead
   * to the same picker.
   */
  onOpenAccountPicker: () => void;
  /**
   * Handed over twice, to useMeScreen and to signOutQuestion when the log-out button is tapped.
   * Both should keep getting the same function.
   */
  onLogout: () => Promise<void>;
  /** The shell's keep-alive sync, with the notification texts the shell shows. */
  onSyncKeepAlive: () => Promise<void>;
}

/**
 * Given to the shared rows as their `block`. The keep-alive and battery rows below are written out
 * by hand and repeat this prefix in their class names, so changing the constant alone would leave
 * those behind.
 */
const BLOCK = 'android-settings';

/**
 * Fixes the block for this view; title, children and test id all travel through the spread.
 */
function SettingsSection(props: { title: string; children: ReactNode; testId?: string }) {
  return <SharedSection block={BLOCK} {...props} />;
}

/**
 * Omit keeps callers from passing a block. That matters because the spread comes after
 * `block={BLOCK}`, so a block among the props would win over the constant.
 */
function SettingsRow(props: Omit<SettingsRowProps, 'block'>) {
  return <SharedRow block={BLOCK} {...props} />;
}

/** The fourth tab: who is signed in, the active account, appearance, notifications and the background connection. */
export function AndroidSettingsView({ active, account, onOpenAccountPicker, onLogout, onSyncKeepAlive }: AndroidSettingsViewProps) {
  // One instance serves three uses: the hook switches it, keepAliveRow reads its availability, and
  // the battery button calls it directly without going through the hook.
  const keepAlive = AndroidKeepAliveService.instance;
  const coordinator = AndroidNotificationCoordinator.instance;
  const showSnack = useSnackBar();
  // Three functions are renamed on the way out because local functions named openLink, pickTheme
  // and pickLanguage wrap them with this view's alert and sheets. `permission` also decides how
  // the access row behaves: any state but granted leaves it tappable, including the unsupported
  // state given as the initial one, while granted removes the click handler and shows the check
  // mark. During a request the spinner takes the place of the chevron.
  const {
    settingsHolder, theme, auth, socket, english, version, mountedRef, openLink: openLinkOr, signOutQuestion,
    permission, requesting, ignoringBattery, keepAliveEnabled, keepAliveRunning, tapPermission, setKeepAlive, pickTheme: applyTheme, pickLanguage: applyLanguage,
  } = useMeScreen({
    shown: active,
    permission: {
      coordinator,
      initialPermission: NotificationPermissionState.unsupported,
      // Once the system stops asking, a request answers "no" at once and only the settings can grant it.
      refusalOpensSettings: true,
      // The notification settings page is pushed over the shell and sends the operator to the system's settings.
      readsOnReturn: true,
      keepAlive: { service: keepAlive, sync: onSyncKeepAlive },
    },
    onLogout,
    // The personal information page signs out through the shell after a password change.
    installsShellSignOut: true,
    cloudSyncFailed: showSnack,
  });
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();

  // Each button carries its mode in `data`, and the mode equal to theme.themeMode gets the check
  // mark and the highlighted class.
  const pickTheme = () => {
    void presentSheet({
      header: english ? 'Theme' : '主题',
      cssClass: 'android-settings-sheet',
      buttons: THEME_CHOICES.map((mode) => ({
        text: themeLabel(mode, english),
        icon: mode === theme.themeMode ? checkmark : undefined,
        cssClass: mode === theme.themeMode ? 'android-settings-sheet__current' : undefined,
        data: mode,
      })),
      // Runs on every dismissal, also when the sheet is closed by tapping outside it. No button
      // data arrives then, so the value must pass through themeChoice before it is used.
      onDidDismiss: (event) => {
        const mode = themeChoice(event.detail.data);
        // Null means no theme was chosen, and the current one stays. Tapping the mode that is
        // already checked is not filtered out and applies it again.
        if (mode === null) return;
        void applyTheme(mode);
      },
    });
  };

  const pickLanguage = () => {
    // Turns the boolean into a code the choices can be compared with: with `english` false,
    // current is 'zh', so the 'en' button stays unmarked. Any code other than 'en' is labelled as
    // Chinese below, so a third language would need changes here, in that label and in the
    // language row.
    const current = english ? 'en' : 'zh';
    void presentSheet({
      header: english ? 'Language preference' : '语言偏好',
      cssClass: 'android-settings-sheet',
      buttons: LANGUAGE_CHOICES.map((code) => ({
        text: code === 'en' ? 'English' : '简体中文',
        icon: code === current ? checkmark : undefined,
        cssClass: code === current ? 'android-settings-sheet__current' : undefined,
        data: code,
      })),
      onDidDismiss: (event) => {
        // Same guard as for the theme: a dismissal without a valid language code ends here and
        // changes nothing.
        const chosen = languageChoice(event.detail.data);
        if (chosen === null) return;
        void applyLanguage(chosen);
      },
    });
  };

  // The router is looked up on each call, not kept from an earlier render. The undefined fills the
  // router options slot so that the Material transition lands in the animation argument.
  const push = (path: string) => currentRouter().push(path, 'forward', 'push', undefined, mdTransitionAnimation);

  // Wraps the hook's function with a callback that presents the failure alert, whose message is
  // built from the same url that was to be opened.
  const openLink = (url: string) =>
    openLinkOr(url, () => void presentAlert({
      header: english ? 'Action failed' : '操作失败',
      message: linkFailureMessage(url, english),
      buttons: [{ text: english ? 'Got it' : '知道了', role: 'cancel' }],
    }));

  const confirmLogout = () => {
    // Built at tap time, so the texts shown and the `confirmed` action called later belong to one
    // and the same question.
    const question = signOutQuestion(onLogout);
    void presentAlert({
      header: question.header,
      message: question.message,
      buttons: [
        { text: question.cancel, role: 'cancel' },
        { text: question.confirm, role: 'confirm', cssClass: 'android-settings-alert__danger' },
      ],
      // Sign-out hangs on the dismiss event and not on a button handler, so it starts after the
      // alert has closed. Cancel and a tap outside both arrive with another role and do nothing.
      onDidDismiss: (event) => {
        // The view may have unmounted while the alert was open; in that case even a confirmed
        // sign-out is dropped.
        if (event.detail.role === 'confirm' && mountedRef.current) void question.confirmed();
      },
    });
  };

  const user = auth.user;
  // A null `role` leaves out the third line of the profile header.
  const profile = profileLines(user, english);
  // Folds availability, the stored switch and the running state into what the row shows. The
  // toggle takes its checked and disabled values from this result, and a change goes to
  // setKeepAlive with the requested value.
  const keepAliveShown = keepAliveRow({ available: keepAlive.available, enabled: keepAliveEnabled, running: keepAliveRunning }, english);
  const settings = settingsHolder.settings;

  return (
    <div className="android-tab" data-testid="me-tab">
      <AndroidTabAppBar title={english ? 'Me' : '我的'} />
      <IonContent className="android-tab__content">
        <div className="android-settings">
          <button type="button" className="android-settings__profile" data-testid="me-profile-header" onClick={() => push(PERSONAL_SETTINGS_ROUTE)}>
            <AndroidAvatar url={user?.avatar} name={profile.name} size={56} />
            <span className="android-settings__profile-text">
              <span className="android-settings__profile-name" data-testid="workbench-operator">
                {profile.name}
              </span>
              <span className="android-settings__profile-sub">{profile.subtitle}</span>
              {profile.role !== null ? <span className="android-settings__profile-role">{profile.role}</span> : null}
            </span>
            <span className="android-settings__profile-action">
              <IonIcon icon={peopleCircleOutline} aria-hidden="true" />
              <span>{english ? 'Personal information' : '个人信息'}</span>
            </span>
          </button>

          <SettingsSection title={english ? 'Accounts' : '账号'}>
            <SettingsRow title={english ? 'Current TikTok account' : '当前 TikTok 账号'} subtitle={accountLine(account, english)} onClick={onOpenAccountPicker} testId="me-account" />
            <SettingsRow title={english ? 'Manage accounts' : '管理账号'} onClick={onOpenAccountPicker} testId="me-manage-accounts" />
          </SettingsSection>

          <SettingsSection title={english ? 'Appearance' : '外观'}>
            <SettingsRow
              title={english ? 'Theme' : '主题'}
              trailing={<span className="android-settings__value">{themeLabel(theme.themeMode, english)}</span>}
              onClick={pickTheme}
              testId="me-theme"
            />
            <SettingsRow
              title={english ? 'Language preference' : '语言偏好'}
              trailing={<span className="android-settings__value">{english ? 'English' : '简体中文'}</span>}
              onClick={pickLanguage}
              testId="me-language"
            />
          </SettingsSection>

          <SettingsSection title={english ? 'Background & notifications' : '后台与通知'}>
            <SettingsRow
              title={english ? 'Notification settings' : '通知设置'}
              subtitle={notificationSummary(settings, permission, english)}
              onClick={() => push(NOTIFICATION_SETTINGS_ROUTE)}
              testId="me-notification-settings"
            />
            <SettingsRow
              title={english ? 'System notification access' : '系统通知权限'}
              subtitle={permissionLabel(permission, english)}
              chevron={!requesting && permission !== NotificationPermissionState.granted}
              trailing={
                requesting ? (
                  <IonSpinner name="crescent" className="android-settings__ring" />
                ) : permission === NotificationPermissionState.granted ? (
                  <IonIcon icon={checkmarkCircle} className="android-settings__granted" data-testid="me-permission-granted" aria-label={english ? 'Enabled' : '已开启'} />
                ) : null
              }
              onClick={permission === NotificationPermissionState.granted ? undefined : () => void tapPermission()}
              testId="me-permission"
            />
            <div className={`android-settings__row${keepAliveShown.disabled ? " android-settings__row--disabled" : ""}`} data-testid="me-keep-alive">
              <span className="android-settings__row-text">
                <span className="android-settings__row-title">{english ? 'Background message connection' : '后台消息连接'}</span>
                <span className="android-settings__row-subtitle" data-testid="me-keep-alive-status">
                  {english ? 'Keep the DM connection alive in the background to receive new messages' : '退出应用后保持私信连接，及时收到新消息'}
                  {keepAliveShown.status}
                </span>
              </span>
              <IonToggle
                checked={keepAliveShown.checked}
                disabled={keepAliveShown.disabled}
                aria-label={english ? 'Background message connection' : '后台消息连接'}
                data-testid="me-keep-alive-switch"
                onIonChange={(event) => void setKeepAlive(event.detail.checked)}
              />
            </div>
            <div className="android-settings__row" data-testid="me-battery">
              <span className="android-settings__row-text">
                <span className="android-settings__row-title">{english ? 'Battery optimization' : '电池优化'}</span>
                <span className="android-settings__row-subtitle">
                  {ignoringBattery ? (english ? 'Background running allowed' : '已允许后台运行') : english ? 'The system may limit background delivery' : '系统可能限制后台收消息'}
                </span>
              </span>
              <button type="button" className="android-settings__text-button" onClick={() => void keepAlive.openBatterySettings()}>
                {english ? 'Open settings' : '去设置'}
              </button>
            </div>
            <p className="android-settings__note">
              {english
                ? 'On Android 15 the background connection pauses after 6 hours and resumes when you return to the app.'
                : 'Android 15 会在后台连接累计运行 6 小时后暂停，回到应用会自动恢复。'}
            </p>
          </SettingsSection>

          <SettingsSection title={english ? 'Features' : '功能'} testId="me-features">
            {auth.canUseAutoReply ? (
              <SettingsRow title={english ? 'AI auto-reply' : 'AI 自动回复'} onClick={() => push(autoReplyPath(account?.id ?? ''))} testId="me-auto-reply" />
            ) : null}
            <SettingsRow
              title={english ? 'Connection' : '连接状态'}
              chevron={false}
              trailing={<ConnectionTrailing block={BLOCK} state={socket.connectionState} english={english} />}
            />
          </SettingsSection>

          <SettingsSection title={english ? 'About' : '关于'}>
            <SiteLinkRows block={BLOCK} english={english} onOpen={(url) => void openLink(url)} />
            <SettingsRow title={english ? 'Version' : '版本'} chevron={false} trailing={<span className="android-settings__value">{version ?? '—'}</span>} />
          </SettingsSection>

          <button type="button" className="android-settings__logout" data-testid="workbench-sign-out" onClick={confirmLogout}>
            {english ? 'Log out' : '退出登录'}
          </button>
        </div>
      </IonContent>
    </div>
  );
}
