/*
 * Pins the wording of two settings rows in both languages. Each table row is one combination of
 * state, and the rows together fix which condition wins when several apply: the app's own switch
 * before the system permission, and the missing service before the stored choice.
 */
import { describe, expect, it } from 'vitest';
import { NotificationPermissionState as P } from '../../core/services/notification-service';
import { keepAliveRow, notificationSummary } from './me-summaries';

const on = { notificationEnabled: true, notificationSound: true, notificationShowPreview: true, notificationGroupMessages: true };
/**
 * Sound and preview swap to another word when off, while grouping drops its part, so this summary
 * has three parts instead of four.
 */
const quiet = { ...on, notificationSound: false, notificationShowPreview: false, notificationGroupMessages: false };

describe('the notification summary', () => {
  // With the app switch off the answer is "Off" even under a denied permission; with it on, every
  // state but granted gives the same "not on" line, whatever the other switches say.
  it.each([
    [on, P.granted, false, '已开启 · 声音 · 显示预览 · 按会话合并'],
    [quiet, P.granted, false, '已开启 · 静音 · 隐藏预览'],
    [on, P.granted, true, 'On · Sound · Preview shown · Grouped'],
    [{ ...on, notificationEnabled: false }, P.granted, false, '已关闭'],
    [{ ...on, notificationEnabled: false }, P.denied, true, 'Off'],
    // What the notification settings page's card says while the system shows none.
    [on, P.denied, false, '通知未开启'],
    [on, P.notDetermined, false, '通知未开启'],
    [on, P.unsupported, false, '通知未开启'],
    [quiet, P.unsupported, true, 'Notifications are off'],
  ])('%j with the permission %s (English %s) → %j', (settings, permission, english, expected) => {
    expect(notificationSummary(settings, permission, english)).toBe(expected);
  });
});

describe('the background connection row', () => {
  it.each([
    [{ available: true, enabled: true, running: true }, false, { checked: true, disabled: false, status: ' · 运行中' }],
    [{ available: true, enabled: true, running: false }, true, { checked: true, disabled: false, status: ' · Not running' }],
    [{ available: true, enabled: false, running: false }, false, { checked: false, disabled: false, status: '' }],
    // No service on this device: said so, never a switch left on beside "未运行".
    [{ available: false, enabled: true, running: false }, false, { checked: false, disabled: true, status: ' · 本设备不支持' }],
    [{ available: false, enabled: false, running: false }, true, { checked: false, disabled: true, status: ' · Not available on this device' }],
  ])('%j (English %s)', (state, english, expected) => {
    // toEqual compares the whole row, so checked, disabled and status have to agree with each
    // other in each case.
    expect(keepAliveRow(state, english)).toEqual(expected);
  });
});
