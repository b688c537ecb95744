/*
 * Checks the delete dialogs without drawing an alert: a recorder stands in for the presenter,
 * keeps the options it was given and plays the dismissal by role. The promise a dialog returns is
 * settled by that dismissal alone.
 */
import { describe, expect, it } from 'vitest';
import { chatsDeleteDialogs } from './chats-delete-dialogs';
import { conv } from './conversation-list.test-support';

/**
 * Taken from the signature because the presenter's type is not exported.
 */
type Shown = Parameters<Parameters<typeof chatsDeleteDialogs>[0]>[0];

function recorder() {
  const shown: Shown[] = [];
  // Resolves at once, as if the alert were on screen: presenting it must not count as an answer.
  const present = (options: Shown) => {
    shown.push(options);
    return Promise.resolve();
  };
  const dismiss = (role: string | undefined) => shown.at(-1)?.onDidDismiss?.(new CustomEvent('ionAlertDidDismiss', { detail: { role } }));
  return { shown, present, dismiss };
}

describe('chatsDeleteDialogs', () => {
  it.each([
    ['Delete', 'destructive', true],
    ['Cancel', 'cancel', false],
    ['a tap outside', 'backdrop', false],
  ])('the confirmation answers %s', async (_name, role, answer) => {
    const r = recorder();
    const asked = chatsDeleteDialogs(r.present, true, {}).confirmDelete(conv('c1'));
    // The promise is still pending here; awaiting it before the dismissal would hang.
    r.dismiss(role);
    await expect(asked).resolves.toBe(answer);
  });

  it('takes the look’s mode and Delete class, with the texts of the UI language', () => {
    const r = recorder();
    void chatsDeleteDialogs(r.present, false, { mode: 'ios', deleteButtonClass: 'danger' }).confirmDelete(conv('c1'));
    expect(r.shown[0]).toMatchObject({ mode: 'ios', header: '删除会话？', buttons: [{ text: '取消', role: 'cancel' }, { text: '删除', role: 'destructive', cssClass: 'danger' }] });
  });

  it('the failure dialog ends once it was closed', async () => {
    const r = recorder();
    let closed = false;
    const shownFailure = chatsDeleteDialogs(r.present, true, {})
      .deleteFailed('会话不存在')
      .then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(r.shown[0]).toMatchObject({ header: 'Delete failed', message: '会话不存在' });
    // The key is left out, not set to undefined, so the app's own mode applies.
    expect(r.shown[0]).not.toHaveProperty('mode');
    r.dismiss('cancel');
    await shownFailure;
    expect(closed).toBe(true);
  });
});
