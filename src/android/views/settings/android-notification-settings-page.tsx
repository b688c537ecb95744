/*
 * Shows the system's notification permission, edits the app's own notification settings and sends
 * a test notification. The permission is local state, read on opening and again whenever the app
 * resumes, while the switches read from and write to the shared settings holder. Work that
 * outlives a render goes through two refs: `mounted` stops late results from touching a closed
 * page, and `latest` gives long-lived callbacks the current language and settings. Picking a tone
 * saves it first and then plays it.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { languagePick } from '../../../core/l10n/language-pick';
import { IonIcon, IonToggle, useIonActionSheet } from '../../../widgets/ionic/ionic-components';
import { chevronForward, informationCircleOutline, notifications, notificationsOffOutline, play, radioButtonOffOutline, radioButtonOnOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { NOTIFICATION_SOUNDS, NotificationSoundExtension, type NotificationSound } from '../../../core/models/app-settings';
import { AppLocaleProviderKey, SettingsProviderKey } from '../../../core/providers/root-holders';
import { useHolder } from '../../../core/providers/use-holder';
import { NotificationPermissionState, NotificationService } from '../../../core/services/notification-service';
import { displayFailureText } from '../../../core/utils/failure';
import { useSignInNavigate, useSignInRoadGuard } from '../../../sign-in/auth/sign-in-road';
import { TestNotificationRun } from '../../../workbench/settings/settings-flows';
import { onAppResumed } from '../../../platform/app-resume';
import { AndroidNotificationCoordinator } from '../../services/android-notification-coordinator';
import { SettingsPageFrame } from './settings-page-frame';
import { useSnackBar } from './use-snack-bar';
import './android-settings.css';

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="android-settings__section">
      <h2 className="android-settings__section-title android-settings__section-title--accent">{title}</h2>
      <div className="android-settings__card android-settings__card--plain">{children}</div>
    </section>
  );
}

interface SwitchRowProps {
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  testId: string;
  onChange: (value: boolean) => void;
}

/**
 * A controlled row: the toggle reports the wanted value through `onChange`, and `checked` comes
 * from the caller's settings. The title doubles as the toggle's accessible name, since the visible
 * text is not tied to it as a label.
 */
function SwitchRow({ title, subtitle, checked, disabled = false, testId, onChange }: SwitchRowProps) {
  return (
    <div className={`android-settings__row${disabled ? ' android-settings__row--disabled' : ''}`} data-testid={testId}>
      <span className="android-settings__row-text">
        <span className="android-settings__row-title">{title}</span>
        <span className="android-settings__row-subtitle">{subtitle}</span>
      </span>
      <IonToggle checked={checked} disabled={disabled} aria-label={title} onIonChange={(event) => onChange(event.detail.checked)} />
    </div>
  );
}

/** Notification permission, the notification switches with the alert tone, and a test notification. */
export function AndroidNotificationSettingsPage() {
  const navigate = useSignInNavigate();
  const guarded = useSignInRoadGuard(navigate);
  const settingsHolder = useHolder(SettingsProviderKey);
  const locale = useHolder(AppLocaleProviderKey);
  const [presentSheet] = useIonActionSheet();
  const english = locale.locale.languageCode === 'en';
  const t = languagePick(english);
  const coordinator = AndroidNotificationCoordinator.instance;

  // Starts as `unsupported`, which draws the card in its "off" form without a button. The button
  // therefore appears once the first read has returned another state, and cannot be pressed on a
  // guess.
  const [permission, setPermission] = useState(NotificationPermissionState.unsupported);
  const [requesting, setRequesting] = useState(false);
  const [sendingTest, setSendingTest] = useState(false);
  const mounted = useRef(true);
  // The test run below is created once and would otherwise hold on to the language and settings of
  // the first render. Its callbacks read this ref instead.
  const latest = useRef({ english, settings: settingsHolder.settings });
  // Has no dependency list on purpose: it runs after every committed render, so the ref matches
  // what is on screen.
  useEffect(() => {
    latest.current = { english, settings: settingsHolder.settings };
  });

  // Reads the state without asking the user for anything. The mounted check comes after the await
  // because the page may have closed in the meantime.
  const refreshPermission = useCallback(async () => {
    const state = await coordinator.permissionState();
    if (mounted.current) setPermission(state);
  }, [coordinator]);

  // Sets `mounted` back to true at the start because the cleanup sets it to false, and the effect
  // can run more than once, for instance when `guarded` changes. Without that line, results after
  // a second run would be dropped. While the guard holds, nothing is read and no listener is
  // added.
  useEffect(() => {
    mounted.current = true;
    if (guarded) return;
    void refreshPermission();
    // The permission can be changed in the system settings, outside this page, so it is read again
    // each time the user comes back.
    const stop = onAppResumed(() => void refreshPermission());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [guarded, refreshPermission]);

  const showMessage = useSnackBar();


  const testRun = useRef<TestNotificationRun | null>(null);
  // Built on the first render and kept, so the run's own state lasts across renders. It is given
  // functions instead of values wherever the answer can change between two taps.
  testRun.current ??= new TestNotificationRun({
    notificationsEnabled: () => latest.current.settings.notificationEnabled,
    // Unlike the plain refresh above, this read may bring up the system's permission request,
    // which fits here because the user has just asked for a notification.
    permissionState: () => coordinator.permissionState({ requestIfNeeded: true }),
    // The settings are taken at the moment of sending, so a tone or preview switch changed just
    // before the test is already respected.
    send: () => NotificationService.instance.showTestNotification(latest.current.settings),
    mounted: () => mounted.current,
    onPermission: setPermission,
    setSending: setSendingTest,
    show: (text) => showMessage(text),
    english: () => latest.current.english,
    errorText: displayFailureText,
  });

  // Guards against a quick second tap. The `requesting` state changes with the next render,
  // whereas a ref changes at once.
  const requestingRef = useRef(false);
  // One button with two jobs. When granted, it opens the system settings and asks for nothing.
  // Otherwise it requests the permission, and a refusal leads on to the system settings, where the
  // user can still allow it. So a denied user who refuses again sees the request, then the card as
  // "off", then the settings.
  const handlePermissionAction = async () => {
    if (permission === NotificationPermissionState.granted) {
      await coordinator.openSystemSettings();
      return;
    }
    if (requestingRef.current) return;
    requestingRef.current = true;
    setRequesting(true);
    try {
      const granted = await coordinator.requestPermission();
      // Leaving here still runs the `finally` block: the ref is cleared, while the state of the
      // closed page is left alone.
      if (!mounted.current) return;
      setPermission(granted ? NotificationPermissionState.granted : NotificationPermissionState.denied);
      // Awaited inside the `try`, so the button keeps its spinner until the call to open the
      // settings has finished.
      if (!granted) await coordinator.openSystemSettings();
    } finally {
      requestingRef.current = false;
      if (mounted.current) setRequesting(false);
    }
  };

  // Takes the tone as an argument instead of reading it from the settings, so a tone that was
  // saved a moment ago plays even if the page has not drawn again. With notifications switched off
  // it explains that and plays nothing; a playback failure becomes a message, not an unhandled
  // rejection.
  const previewSound = async (sound: NotificationSound) => {
    const { settings, english: en } = latest.current;
    if (!settings.notificationEnabled) {
      showMessage(en ? 'Enable notifications first' : '请先开启消息通知');
      return;
    }
    try {
      await NotificationService.instance.previewSound(settings, sound);
    } catch (error) {
      if (mounted.current) showMessage(`${en ? 'Preview failed: ' : '试听失败：'}${displayFailureText(error)}`);
    }
  };

  const pickSound = () => {
    // Taken when the sheet opens, to mark the present tone in the list.
    const current = settingsHolder.settings.notificationSoundFile;
    void presentSheet({
      header: t('通知提示音', 'Notification sound'),
      cssClass: 'android-settings-sheet',
      buttons: NOTIFICATION_SOUNDS.map((sound) => ({
        text: `${NotificationSoundExtension.label(sound)} — ${NotificationSoundExtension.description(sound)}`,
        icon: sound === current ? radioButtonOnOutline : radioButtonOffOutline,
        cssClass: sound === current ? 'android-settings-sheet__current' : undefined,
        data: sound,
      })),
      // The choice arrives with the dismissal, as the `data` of the tapped button, so the sheet
      // has already gone when the tone is saved and played.
      onDidDismiss: (event) => {
        const sound = event.detail.data as NotificationSound | undefined;
        // Closing the sheet by tapping outside it carries no data and changes nothing. The list
        // check backs up the cast above, which tells the compiler a type but tests nothing at run
        // time.
        if (sound === undefined || !NOTIFICATION_SOUNDS.includes(sound) || !mounted.current) return;
        // The preview waits for the save to succeed. If the page closes in between, the tone stays
        // saved but is not played.
        void settingsHolder.setNotificationSoundFile(sound).then(() => {
          if (mounted.current) void previewSound(sound);
        });
      },
    });
  };

  // The switch is saved before the posted message notifications are cleared, so the clearing
  // happens with notifications already off. Turning the switch on clears nothing.
  const setReceive = async (value: boolean) => {
    await settingsHolder.setNotificationEnabled(value);
    if (!value) await NotificationService.instance.cancelAllMessageNotifications();
  };

  // Placed after the last hook, since returning earlier would change the number of hooks between
  // renders.
  if (guarded) return <IonPage data-testid="notification-settings-page" />;

  const settings = settingsHolder.settings;
  const on = settings.notificationEnabled;
  // The tone row needs both switches. With notifications off and sound on, the sound switch still
  // shows as on but is disabled, and the tone row is disabled too; the saved choices are kept for
  // when notifications come back.
  const toneEnabled = on && settings.notificationSound;
  const granted = permission === NotificationPermissionState.granted;
  // Denied and unsupported look the same here. `data-state` on the card still tells them apart,
  // and the button is left out for unsupported alone, where there would be nothing to request.
  const cardTone = granted ? 'granted' : 'off';

  return (
    <SettingsPageFrame testId="notification-settings-page" title={t('通知设置', 'Notification settings')} english={english}>
        <div className="android-settings android-settings--page">
          <div className={`android-permission-card android-permission-card--${cardTone}`} data-testid="permission-card" data-state={permission}>
            <div className="android-permission-card__head">
              <IonIcon icon={granted ? notifications : notificationsOffOutline} aria-hidden="true" />
              <span className="android-permission-card__title">{granted ? t('通知已开启', 'Notifications are on') : t('通知未开启', 'Notifications are off')}</span>
            </div>
            <p className="android-permission-card__text">
              {granted
                ? t('新私信与系统消息会显示在通知栏，可在系统设置中随时调整。', 'New messages and system alerts will appear in the notification shade.')
                : t('开启后才能及时收到新私信与系统消息提醒。', 'Enable notifications to receive direct messages and system alerts.')}
            </p>
            {permission !== NotificationPermissionState.unsupported ? (
              <button type="button" className="android-permission-card__button" disabled={requesting} onClick={() => void handlePermissionAction()} data-testid="permission-card-button">
                {requesting ? <IonSpinner name="crescent" className="android-settings__ring" /> : granted ? t('打开系统设置', 'Open system settings') : t('开启通知', 'Enable notifications')}
              </button>
            ) : null}
          </div>

          <SectionCard title={t('消息通知', 'Message alerts')}>
            <SwitchRow
              title={t('接收消息通知', 'Receive notifications')}
              subtitle={t('关闭后不再弹出新私信与系统消息提醒', 'No new direct-message or system alerts when disabled')}
              checked={on}
              testId="notify-receive"
              onChange={(value) => void setReceive(value)}
            />
            <SwitchRow
              title={t('通知声音', 'Notification sound')}
              subtitle={t('关闭后仍显示通知，但保持静音', 'Notifications stay visible but silent when disabled')}
              checked={settings.notificationSound}
              disabled={!on}
              testId="notify-sound"
              onChange={(value) => void settingsHolder.setNotificationSound(value)}
            />
            <div className={`android-settings__row${toneEnabled ? '' : ' android-settings__row--disabled'}`} data-testid="notify-tone">
              <button type="button" className="android-settings__row-main" disabled={!toneEnabled} onClick={pickSound}>
                <span className="android-settings__row-text">
                  <span className="android-settings__row-title">{t('提示音风格', 'Alert tone')}</span>
                  <span className="android-settings__row-subtitle">{NotificationSoundExtension.label(settings.notificationSoundFile)}</span>
                </span>
              </button>
              <button
                type="button"
                className="android-settings__icon-button"
                disabled={!toneEnabled}
                title={t('试听', 'Preview')}
                aria-label={t('试听', 'Preview')}
                data-testid="notify-preview"
                onClick={() => void previewSound(settings.notificationSoundFile)}
              >
                <IonIcon icon={play} aria-hidden="true" />
              </button>
              <IonIcon className="android-settings__chevron" icon={chevronForward} aria-hidden="true" />
            </div>
            <SwitchRow
              title={t('显示消息预览', 'Show message preview')}
              subtitle={t('关闭后通知只提示有新消息，不展示正文', 'Hide message text in notifications when disabled')}
              checked={settings.notificationShowPreview}
              disabled={!on}
              testId="notify-preview-text"
              onChange={(value) => void settingsHolder.setNotificationShowPreview(value)}
            />
            <SwitchRow
              title={t('按会话合并通知', 'Group by conversation')}
              subtitle={t('同一会话的多条消息折叠为一条汇总，避免通知刷屏', 'Collapse multiple messages from one chat into a summary')}
              checked={settings.notificationGroupMessages}
              disabled={!on}
              testId="notify-group"
              onChange={(value) => void settingsHolder.setNotificationGroupMessages(value)}
            />
          </SectionCard>

          <SectionCard title={t('诊断与测试', 'Diagnostics')}>
            <button type="button" className="android-settings__row android-settings__row--button" disabled={sendingTest} data-testid="notify-test" onClick={() => void testRun.current?.run()}>
              <span className="android-settings__row-text">
                <span className="android-settings__row-title">{t('发送测试通知', 'Send test notification')}</span>
                <span className="android-settings__row-subtitle">{t('立即验证权限、声音与预览设置是否生效', 'Verify permission, sound, and preview settings')}</span>
              </span>
              {sendingTest ? <IonSpinner name="crescent" className="android-settings__ring" /> : <IonIcon className="android-settings__chevron" icon={chevronForward} aria-hidden="true" />}
            </button>
          </SectionCard>

          <div className="android-settings__note-box">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>
              {t(
                'Android 15 对后台数据同步有 6 小时运行限制；超时后应用回到前台会自动恢复。关闭后台常驻时，系统回收应用后可能无法及时提醒。',
                'Android 15 limits background data-sync services to 6 hours. The service restarts when the app returns to the foreground. With background keep-alive off, alerts may be delayed after the system kills the app.',
              )}
            </span>
          </div>
        </div>
    </SettingsPageFrame>
  );
}
