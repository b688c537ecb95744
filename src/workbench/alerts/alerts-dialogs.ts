/**
 * The dialogs and the snack bar of the Alerts tab and its detail page, in the look's dress: the
 * question before a delete, a refused delete, a refused action. Texts are read in the operator's
 * language at the moment each one shows.
 */
import { useMemo } from 'react';
import { useIonAlert, useIonToast } from '../../widgets/ionic/ionic-components';
import { inLanguage } from '../../core/l10n/language-pick';

/** How a look dresses the dialogs: its mode, the class of a confirming Delete, the snack bar's class. */
export interface AlertsDialogLook {
  /** Unset: the app's own mode. */
  readonly mode?: 'ios' | 'md';
  readonly dangerClass?: string;
  readonly snackClass?: string;
}

export interface AlertsDialogs {
  /** True once the operator chose Delete; a dismissed dialog answers false. */
  confirmDelete(): Promise<boolean>;
  deleteFailed(message: string): Promise<void>;
  actionFailed(text: string): Promise<void>;
  snack(text: string): void;
}

/** `english` is read when a dialog opens, so a stable set survives a change of language. */
export function useAlertsDialogs(look: AlertsDialogLook, english: () => boolean): AlertsDialogs {
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const { mode, dangerClass, snackClass } = look;
  return useMemo<AlertsDialogs>(() => {
    const dressed = mode === undefined ? {} : { mode };
    const inform = (header: string, message: string) =>
      new Promise<void>((resolve) => {
        void presentAlert({ ...dressed, header, message, buttons: [{ text: inLanguage(english(), '知道了', 'Got it'), role: 'cancel' }], onDidDismiss: () => resolve() });
      });
    return {
      confirmDelete: () =>
        new Promise<boolean>((resolve) => {
          const en = english();
          void presentAlert({
            ...dressed,
            header: inLanguage(en, '删除通知？', 'Delete this notification?'),
            message: inLanguage(en, '仅从当前客服账号移除，不影响 TikTok 上的原始通知', 'Removes the notification from this workstation only. The original notification on TikTok is not affected.'),
            buttons: [
              { text: inLanguage(en, '取消', 'Cancel'), role: 'cancel' },
              { text: inLanguage(en, '删除', 'Delete'), role: 'confirm', ...(dangerClass === undefined ? {} : { cssClass: dangerClass }) },
            ],
            onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
          });
        }),
      deleteFailed: (message) => inform(inLanguage(english(), '删除失败', 'Delete failed'), message),
      actionFailed: (text) => inform(inLanguage(english(), '操作失败', 'Action failed'), text),
      snack: (text) => void presentToast({ message: text, duration: 2500, position: 'bottom', ...(snackClass === undefined ? {} : { cssClass: snackClass }) }),
    };
  }, [presentAlert, presentToast, english, mode, dangerClass, snackClass]);
}
