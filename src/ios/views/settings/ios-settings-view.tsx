/*
 * Draws the iOS Me tab as one scrolling column of rows and turns taps into sheets, alerts, setting
 * changes, a page push or sign-out. State and actions come from useMeScreen, which is given the
 * push coordinator's calls as its source for the system permission. Theme, language and sign-out
 * first open an overlay, and the choice is acted on only after that overlay has closed. The sheets
 * and alerts here share one set of options, which puts the shell's token variables on them before
 * they show.
 */
import { iosTransitionAnimation } from '@ionic/core/components';
import { IonSpinner } from '@ionic/react';
import { currentRouter } from '../../../core/navigation/navigator-bridge';
import { checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Account } from '../../../core/models/account';
import { accountLine } from '../../../workbench/settings/account-line';
import { SettingsRow, SettingsSection, ConnectionTrailing, SiteLinkRows, type SettingsRowProps } from '../../../workbench/settings/settings-rows';
import {
  LANGUAGE_CHOICES,
  THEME_CHOICES,
  languageChoice,
  linkFailureMessage,
  profileLines,
  themeChoice,
  themeLabel,
} from '../../../workbench/settings/settings-rules';
import { IonIcon, IonToggle, useIonActionSheet, useIonAlert } from '../../../widgets/ionic/ionic-components';
import { useMeScreen } from '../../../workbench/settings/use-me-screen';
import { IosPushCoordinator } from '../../services/ios-push-coordinator';
import { useIosTokens } from '../../theme/ios-token-style';
import { IosAvatar } from '../../widgets/ios-avatar';
import { carryTokens } from './ios-overlay-tokens';
import { iosAccountStatusWords, iosPermissionLabel } from './ios-settings-rules';
import { iosAutoReplyPath } from './ios-settings-routes';
import './ios-settings-view.css';

export interface IosSettingsViewProps {
  /**
   * Null while no account is chosen: the account row then says so, and the auto-reply path is
   * built with an empty id.
   */
  account: Account | null;
  /**
   * Both rows of the accounts section call this, the current account and "Manage accounts" alike.
   */
  onOpenAccountPicker: () => void;
  onLogout: () => Promise<void>;
  /** The tab is the one on screen. */
  shown: boolean;
}

/**
 * Passed to the shared rows as their block, while the markup in this view spells out the same
 * "ios-me" prefix by hand. The two have to change together with the stylesheet.
 */
const BLOCK = 'ios-me';

function Section(props: { title: string; children: ReactNode; testId?: string }) {
  return <SettingsSection block={BLOCK} {...props} />;
}

/**
 * Fixes the block for the shared row and leaves it out of the props type, so a caller here cannot
 * set another one.
 */
function Row(props: Omit<SettingsRowProps, 'block'>) {
  return <SettingsRow block={BLOCK} {...props} />;
}

/**
 * A row whose only control is the toggle. The toggle shows `checked` from the caller and hands the
 * new value to `onChange`; the row keeps no state of its own, so the caller has to store the value
 * and pass it back. The title doubles as the toggle's accessible name, since the visible text is
 * not tied to it.
 */
function SwitchRow({ title, checked, disabled = false, onChange, testId }: { title: string; checked: boolean; disabled?: boolean; onChange: (value: boolean) => void; testId: string }) {
  return (
    <div className={`ios-me__row${disabled ? ' ios-me__row--disabled' : ''}`} data-testid={testId}>
      <span className="ios-me__row-text">
        <span className="ios-me__row-title">{title}</span>
      </span>
      <IonToggle className="ios-me__switch" checked={checked} disabled={disabled} aria-label={title} onIonChange={(event) => onChange(event.detail.checked)} />
    </div>
  );
}

/**
 * The iOS shell's fourth tab: who is signed in and the active account, the device's theme and
 * language, the notification switches and the system permission, the AI auto-reply page, the
 * connection, the product's pages, the version and sign-out.
 */
export function IosSettingsView({ account, onOpenAccountPicker, onLogout, shown }: IosSettingsViewProps) {
  const coordinator = IosPushCoordinator.instance;
  // The hook's own `pickTheme` and `pickLanguage` are renamed here because the local functions of
  // those names open the sheets, and only then call these to apply the choice.
  const {
    settingsHolder, theme, auth, socket, english, version, mountedRef, openLink: openLinkOr, signOutQuestion,
    permission, requesting, tapPermission, pickTheme: applyTheme, pickLanguage: applyLanguage,
  } = useMeScreen({
    shown,
    permission: {
      coordinator: {
        // The arrows call each method on the coordinator itself; handed over bare, the methods
        // would run with a different `this`.
        permissionState: () => coordinator.refreshPermission(),
        requestPermission: () => coordinator.requestPermission(),
        registerDevice: () => coordinator.registerDevice(),
        openSystemSettings: () => coordinator.openSystemSettings(),
      },
      initialPermission: 'unknown',
      unreadablePermission: 'unknown',
      // The iOS row shows what the system reports after a refusal; the settings open only from "denied".
      refusalOpensSettings: false,
      readsOnReturn: false,
    },
    onLogout,
    installsShellSignOut: false,
  });
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const { variables } = useIosTokens();
  // Spread into each sheet and alert below. `mode` asks Ionic for the iOS look whatever the
  // platform's default is, and `onWillPresent` copies the variables of the current render, so an
  // overlay opened after a theme change gets the new colours.
  const overlay = { mode: 'ios' as const, onWillPresent: carryTokens(variables) };

  // Theme and language are the device's own: nothing is sent to the account.
  const pickTheme = () => {
    // Each theme button carries its mode in `data` and has no handler of its own; the current mode
    // gets a checkmark and a class. The cancel button carries no mode.
    void presentSheet({
      ...overlay,
      header: english ? 'Theme' : '主题',
      cssClass: 'ios-me-sheet',
      buttons: [
        ...THEME_CHOICES.map((mode) => ({
          text: themeLabel(mode, english),
          icon: mode === theme.themeMode ? checkmark : undefined,
          cssClass: mode === theme.themeMode ? 'ios-me-sheet__current' : undefined,
          data: mode,
        })),
        { text: english ? 'Cancel' : '取消', role: 'cancel' },
      ],
      // Runs however the sheet was closed. themeChoice gives a mode or null for whatever data came
      // back, and null, as on a cancel, leaves the theme as it is.
      onDidDismiss: (event) => {
        const mode = themeChoice(event.detail.data);
        if (mode !== null) void applyTheme(mode);
      },
    });
  };

  // The two language names are not translated, so a reader can find their own whichever language
  // the app is in.
  const pickLanguage = () => {
    void presentSheet({
      ...overlay,
      header: english ? 'Language preference' : '语言偏好',
      cssClass: 'ios-me-sheet',
      buttons: [
        ...LANGUAGE_CHOICES.map((code) => ({ text: code === 'en' ? 'English' : '简体中文', data: code })),
        { text: english ? 'Cancel' : '取消', role: 'cancel' },
      ],
      // Works as in the theme sheet: the value is applied after the sheet has gone, and null
      // changes nothing.
      onDidDismiss: (event) => {
        const chosen = languageChoice(event.detail.data);
        if (chosen !== null) void applyLanguage(chosen);
      },
    });
  };

  // Hands the hook the address together with a callback that raises an alert built from that same
  // address.
  const openLink = (url: string) =>
    openLinkOr(url, () => void presentAlert({
      ...overlay,
      header: english ? 'Action failed' : '操作失败',
      cssClass: 'ios-me-alert',
      message: linkFailureMessage(url, english),
      buttons: [{ text: english ? 'Got it' : '知道了', role: 'cancel' }],
    }));

  // The question is fetched once per tap, so the texts shown and the `confirmed` action run later
  // belong to the same object. The backdrop does not dismiss this alert, so tapping beside it
  // gives no answer.
  const confirmLogout = () => {
    const question = signOutQuestion(onLogout);
    void presentAlert({
      ...overlay,
      header: question.header,
      message: question.message,
      backdropDismiss: false,
      cssClass: 'ios-me-alert',
      buttons: [
        { text: question.cancel, role: 'cancel' },
        { text: question.confirm, role: 'destructive' },
      ],
      // The buttons have no handlers; the role tells which one closed the alert. Sign-out runs
      // only for "destructive", and only if this view is still mounted, because it may have gone
      // while the question was up.
      onDidDismiss: (event) => {
        if (event.detail.role === 'destructive' && mountedRef.current) void question.confirmed();
      },
    });
  };

  // Pushes the page as a forward step, so its back button has something to return to. Ionic's iOS
  // transition is passed explicitly instead of leaving the choice to the router's default.
  const openAutoReply = () => currentRouter().push(iosAutoReplyPath(account?.id ?? ''), 'forward', 'push', undefined, iosTransitionAnimation);

  const profile = profileLines(auth.user, english);
  const settings = settingsHolder.settings;
  // When this is off, the sound and preview switches are disabled but still show their stored
  // values, which come back into use once notifications are on again.
  const notificationsOn = settings.notificationEnabled;
  // Decides three things in the permission row. At "notdetermined" the row has a chevron, no mark
  // and a tap; during a request the spinner replaces the chevron, and it wins over the checkmark;
  // once granted, the checkmark shows and the row has no tap handler.
  const granted = permission === 'granted';

  // The auto-reply row exists only if `auth.canUseAutoReply` holds. The connection and version
  // rows get no click handler, and the version shows a dash while it is null or undefined.
  return (
    <div className="ios-me" data-testid="ios-me">
      <div className="ios-me__scroll">
        <h1 className="ios-me__title">{english ? 'Me' : '我的'}</h1>
        <div className="ios-me__profile" data-testid="me-profile-header">
          <IosAvatar url={auth.user?.avatar} name={profile.name} size={54} />
          <span className="ios-me__profile-text">
            <span className="ios-me__profile-name" data-testid="workbench-operator">
              {profile.name}
            </span>
            <span className="ios-me__profile-sub">{profile.subtitle}</span>
            {profile.role !== null ? <span className="ios-me__profile-role">{profile.role}</span> : null}
          </span>
        </div>

        <Section title={english ? 'Accounts' : '账号'}>
          <Row
            title={english ? 'Current TikTok account' : '当前 TikTok 账号'}
            subtitle={accountLine(account, english, iosAccountStatusWords)}
            onClick={onOpenAccountPicker}
            testId="me-account"
          />
          <Row title={english ? 'Manage accounts' : '管理账号'} onClick={onOpenAccountPicker} testId="me-manage-accounts" />
        </Section>

        <Section title={english ? 'Appearance' : '外观'}>
          <Row title={english ? 'Theme' : '主题'} trailing={<span className="ios-me__value">{themeLabel(theme.themeMode, english)}</span>} onClick={pickTheme} testId="me-theme" />
          <Row
            title={english ? 'Language preference' : '语言偏好'}
            trailing={<span className="ios-me__value">{english ? 'English' : '简体中文'}</span>}
            onClick={pickLanguage}
            testId="me-language"
          />
        </Section>

        <Section title={english ? 'Notifications' : '通知'} testId="me-notifications">
          <SwitchRow
            title={english ? 'Message notifications' : '接收消息通知'}
            checked={notificationsOn}
            onChange={(value) => void settingsHolder.setNotificationEnabled(value)}
            testId="me-notify-enabled"
          />
          <SwitchRow
            title={english ? 'Notification sound' : '通知声音'}
            checked={settings.notificationSound}
            disabled={!notificationsOn}
            onChange={(value) => void settingsHolder.setNotificationSound(value)}
            testId="me-notify-sound"
          />
          <SwitchRow
            title={english ? 'Show message preview' : '显示消息预览'}
            checked={settings.notificationShowPreview}
            disabled={!notificationsOn}
            onChange={(value) => void settingsHolder.setNotificationShowPreview(value)}
            testId="me-notify-preview"
          />
          <Row
            title={english ? 'System notification access' : '系统通知权限'}
            subtitle={iosPermissionLabel(permission, english)}
            chevron={!requesting && !granted}
            trailing={
              requesting ? (
                <IonSpinner name="crescent" className="ios-me__ring" data-testid="me-permission-requesting" />
              ) : granted ? (
                <IonIcon icon={checkmark} className="ios-me__granted" data-testid="me-permission-granted" aria-label={english ? 'Enabled' : '已开启'} />
              ) : null
            }
            onClick={granted ? undefined : () => void tapPermission()}
            testId="me-permission"
          />
        </Section>

        <Section title={english ? 'Features' : '功能'} testId="me-features">
          {auth.canUseAutoReply ? <Row title={english ? 'AI auto-reply' : 'AI 自动回复'} onClick={openAutoReply} testId="me-auto-reply" /> : null}
          <Row
            title={english ? 'Connection' : '连接状态'}
            trailing={<ConnectionTrailing block={BLOCK} state={socket.connectionState} english={english} />}
          />
        </Section>

        <Section title={english ? 'About' : '关于'}>
          <SiteLinkRows block={BLOCK} english={english} onOpen={(url) => void openLink(url)} />
          <Row title={english ? 'Version' : '版本'} trailing={<span className="ios-me__value" data-testid="me-version">{version ?? '—'}</span>} />
        </Section>

        <button type="button" className="ios-me__logout" data-testid="workbench-sign-out" onClick={confirmLogout}>
          {english ? 'Log out' : '退出登录'}
        </button>
      </div>
    </div>
  );
}
