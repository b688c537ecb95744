/*
 * Exercises the three save runs of the personal page against fake dependencies that push every
 * call into one list, so a test can assert the order of steps as well as their presence. The basic
 * info and preferences runs free themselves when they end, while the password run stays busy after
 * a success and frees itself only on a refusal. Pages that close midway are simulated by flipping
 * the value behind mounted while a run is waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicInfoSave, PASSWORD_SIGN_OUT_DELAY_MS, PasswordChange, PreferencesSave } from './personal-settings-actions';
import type { PreferenceValues } from './settings-rules';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

describe('the basic info Save', () => {
  function saver(overrides: { upload?: () => Promise<unknown>; update?: () => Promise<void>; mounted?: () => boolean } = {}) {
    const calls: string[] = [];
    const save = new BasicInfoSave({
      // The comma expression records the call before the override runs, so a rejected or pending
      // upload still shows in the list.
      uploadAvatar: (avatar) => (calls.push(`upload ${avatar.fileName}`), overrides.upload?.() ?? Promise.resolve({})),
      updateProfile: (update) => (calls.push(`update ${JSON.stringify(update)}`), overrides.update?.() ?? Promise.resolve()),
      refreshUserInfo: () => (calls.push('refresh'), Promise.resolve()),
      mounted: overrides.mounted ?? (() => true),
      log: (line) => calls.push(line),
      errorText,
    });
    return { save, calls };
  }
  // The padded values are expected trimmed, and the empty phone is still sent as "" rather than
  // left out.
  const fields = { nickname: ' 新昵称 ', email: ' a@b.cn ', phone: '' };

  it('uploads a picked photo, then updates the profile, then refreshes the operator', async () => {
    const { save, calls } = saver();
    await expect(save.save(fields, { fileName: 'me.jpg', bytes: new Uint8Array(3) })).resolves.toEqual({ kind: 'done' });
    expect(calls).toEqual(['upload me.jpg', 'update {"nickname":"新昵称","email":"a@b.cn","phone":""}', 'refresh']);
  });

  it('makes no upload without a picked photo', async () => {
    const { save, calls } = saver();
    await save.save(fields, null);
    expect(calls.some((call) => call.startsWith('upload'))).toBe(false);
  });

  it('two presses run one save', async () => {
    let finish!: () => void;
    // With no photo, save reaches updateProfile before its first await, so finish is already
    // assigned when the test calls it. Until then the first save hangs and the second press meets
    // the busy flag.
    const { save, calls } = saver({ update: () => new Promise<void>((resolve) => (finish = resolve)) });
    const first = save.save(fields, null);
    await expect(save.save(fields, null)).resolves.toEqual({ kind: 'busy' });
    finish();
    await first;
    expect(calls.filter((call) => call.startsWith('update'))).toHaveLength(1);
  });

  it('a refusal is handed back for the banner and logged', async () => {
    const { save, calls } = saver({ update: () => Promise.reject(new Error('Exception: 邮箱格式不正确')) });
    const outcome = await save.save(fields, null);
    expect(outcome.kind).toBe('failed');
    expect(calls.at(-1)).toBe('保存个人信息失败: Exception: 邮箱格式不正确');
  });

  it('a page left before the answer changes nothing', async () => {
    let on = true;
    const { save, calls } = saver({ mounted: () => on });
    const run = save.save(fields, null);
    // The update has already been called at this point, but save has not resumed from it; its next
    // mounted check sees false and returns "gone" before the refresh.
    on = false;
    await expect(run).resolves.toEqual({ kind: 'gone' });
    expect(calls).not.toContain('refresh');
  });
});

describe('the preferences Save', () => {
  const start: PreferenceValues = { notificationSound: true, autoTranslate: false, replyLanguage: 'en', pageSize: 50 };

  function saver({ cloudFails = false }: { cloudFails?: boolean } = {}) {
    const calls: string[] = [];
    // Writes the name and the JSON of the value, so the list shows order and exact payload
    // together, for example 'reply "en"'.
    const record = (name: string) => (value: unknown) => (calls.push(`${name} ${JSON.stringify(value)}`), Promise.resolve());
    const save = new PreferencesSave({
      setNotificationSound: record('sound'),
      setTranslationEnabled: record('translation'),
      setDefaultReplyLanguage: record('reply'),
      setMessagePageSize: record('pageSize'),
      updateSettings: cloudFails ? () => Promise.reject(new Error('down')) : record('cloud'),
      keepSaved: record('kept'),
      mounted: () => true,
      log: (line) => calls.push(line),
      errorText,
    });
    return { save, calls };
  }

  it('a Save for the sound alone leaves the translation switch alone and sends the stored size and reply language', async () => {
    const { save, calls } = saver();
    await save.save({ ...start, notificationSound: false }, start);
    // There is no translation entry because autoTranslate equals the start value. The other values
    // are written even when unchanged, first to the device, then to the account, and last to the
    // kept record under its snake_case names.
    expect(calls).toEqual([
      'sound false',
      'reply "en"',
      'pageSize 50',
      'cloud {"notificationSound":false,"autoTranslate":false,"defaultReplyLanguage":"en","messagePageSize":50}',
      'kept {"notification_sound":false,"auto_translate":false,"default_reply_language":"en","message_page_size":50}',
    ]);
  });

  it('what the account refused is not written into the kept operator record', async () => {
    const { save, calls } = saver({ cloudFails: true });
    await expect(save.save({ ...start, notificationSound: false }, start)).resolves.toMatchObject({ kind: 'failed' });
    // keepSaved follows updateSettings in the same try block, so a rejection skips it, although
    // the device setters have already run.
    expect(calls.some((call) => call.startsWith('kept'))).toBe(false);
  });

  it('a changed auto-translate is stored', async () => {
    const { save, calls } = saver();
    await save.save({ ...start, autoTranslate: true }, start);
    expect(calls).toContain('translation true');
  });

  it('two presses run one save', async () => {
    const { save } = saver();
    // Even with dependencies that resolve at once, save pauses at its first await, so the second
    // call finds the flag set.
    const first = save.save(start, start);
    await expect(save.save(start, start)).resolves.toEqual({ kind: 'busy' });
    await expect(first).resolves.toEqual({ kind: 'done' });
  });
});

describe('the password change', () => {
  // No wait dependency is passed below, so submit uses setTimeout, and fake timers let the tests
  // step through the delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function change({ mounted = () => true, update = () => Promise.resolve() }: { mounted?: () => boolean; update?: () => Promise<void> } = {}) {
    const calls: string[] = [];
    const run = new PasswordChange({
      updatePassword: (current, next) => (calls.push(`update ${current}→${next}`), update()),
      forgetStoredSession: () => (calls.push('forget'), Promise.resolve()),
      mounted,
      onChanged: () => calls.push('changed'),
      closePage: () => calls.push('close'),
      signOut: () => (calls.push('signOut'), Promise.resolve()),
      log: (line) => calls.push(line),
      errorText,
    });
    return { run, calls };
  }

  it('closes the page 700 ms after the change and signs out once', async () => {
    const { run, calls } = change();
    const done = run.submit('old-pass', 'new-pass');
    // Stops at 699 ms, one short of the delay. The async variant also lets pending promises run,
    // which submit needs to get past the update and the forgetting to its timer.
    await vi.advanceTimersByTimeAsync(PASSWORD_SIGN_OUT_DELAY_MS - 1);
    expect(calls).toEqual(['update old-pass→new-pass', 'forget', 'changed']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls).toEqual(['update old-pass→new-pass', 'forget', 'changed', 'close', 'signOut']);
  });

  it('a page left during the 700 ms still signs out, once', async () => {
    let on = true;
    const { run, calls } = change({ mounted: () => on });
    const done = run.submit('old-pass', 'new-pass');
    await vi.advanceTimersByTimeAsync(100);
    // Leaves 100 ms into the wait: the check before closePage then fails, while signOut depends on
    // no such check.
    on = false;
    await vi.advanceTimersByTimeAsync(PASSWORD_SIGN_OUT_DELAY_MS);
    await done;
    expect(calls.filter((call) => call === 'signOut')).toHaveLength(1);
    expect(calls).not.toContain('close');
  });

  it('the stored session is gone as soon as the change is confirmed, before the 700 ms run out', async () => {
    let confirm!: () => void;
    const { run, calls } = change({ update: () => new Promise<void>((resolve) => (confirm = resolve)) });
    const done = run.submit('old-pass', 'new-pass');
    // Advancing by zero only flushes promises; the update is still unanswered, so nothing may be
    // forgotten yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).not.toContain('forget');
    confirm();
    await vi.advanceTimersByTimeAsync(0);
    // Still at 0 ms on the fake clock: the session is forgotten and the page told, with close and
    // sign-out yet to come.
    expect(calls).toEqual(['update old-pass→new-pass', 'forget', 'changed']);
    await vi.advanceTimersByTimeAsync(PASSWORD_SIGN_OUT_DELAY_MS);
    await done;
  });

  it('nothing more can be submitted after a success', async () => {
    const { run, calls } = change();
    const done = run.submit('old-pass', 'new-pass');
    await expect(run.submit('old-pass', 'new-pass')).resolves.toEqual({ kind: 'busy' });
    await vi.advanceTimersByTimeAsync(PASSWORD_SIGN_OUT_DELAY_MS);
    await done;
    expect(calls.filter((call) => call.startsWith('update'))).toHaveLength(1);
    // The run has finished here, yet the flag is left set after a success, so a later press is
    // refused too.
    await expect(run.submit('old-pass', 'new-pass')).resolves.toEqual({ kind: 'busy' });
  });

  it('a refusal keeps the operator signed in and allows another try', async () => {
    const { run, calls } = change({ update: () => Promise.reject(new Error('Exception: 当前密码不正确')) });
    await expect(run.submit('wrong', 'new-pass')).resolves.toMatchObject({ kind: 'failed' });
    expect(calls).toEqual(['update wrong→new-pass', '修改密码失败: Exception: 当前密码不正确']);
    expect(calls).not.toContain('forget');
    // The refusal branch clears the flag and returns before the session is forgotten or the delay
    // begins, so the same object accepts another submit.
    expect(run.submitting).toBe(false);
  });
});
