/*
 * Drives a real composer state through its public methods and checks the box text, the notices,
 * the popups and the calls made to its collaborators. A typical test types with `onTextChanged`,
 * giving text and selection, then submits, presses a key or opens a popup. Deferred promises hold
 * a translation, send or load open so that the box can change in the middle. Suites that check how
 * long notices last run on fake timers. Each test builds its own fixture, so no state carries
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStatus } from '../../../core/models/message';
import { deferred } from '../../../core/services/api/api-test-support';
import { composerFixture, outgoingSettings, translated } from './message-input-state.test-support';

/**
 * Makes a key press with no modifier held and no composition running; `over` switches on just what
 * a case is about.
 */
const key = (k: string, over: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; isComposing: boolean }> = {}) => ({
  key: k,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  isComposing: false,
  ...over,
});

describe('send road', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the real clock back after each test, so the suites below that poll with `waitFor` do not
  // inherit a stopped one.
  afterEach(() => vi.useRealTimers());

  it('does nothing for a box of spaces', async () => {
    const f = composerFixture();
    f.state.onTextChanged('   ', 3, 3);
    await f.state.handleSubmit();
    expect(f.onSend).not.toHaveBeenCalled();
    expect(f.state.showsActiveSendButton).toBe(false);
  });

  it('sends untranslated, without a notice, when the operator may not translate', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    // Outgoing translation is on in the settings, so the missing permission is the one thing that
    // keeps the translator from being called.
    f.permissions.translate = false;
    f.state.onTextChanged('你好', 2, 2);
    await f.state.handleSubmit();
    expect(f.translate).not.toHaveBeenCalled();
    expect(f.onSend).toHaveBeenCalledWith('你好', 'text');
    expect(f.state.notices.active).toBeNull();
  });

  it('sends the translation and empties the box at once', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    const send = deferred<MessageStatus | null>();
    // Holding the send open makes the state in the middle of it visible: an empty box with
    // `sending` still true.
    f.onSend.mockReturnValueOnce(send.promise);
    f.state.onTextChanged(' 你好 ', 4, 4);
    const road = f.state.handleSubmit();
    // Advancing by 0 ms lets the waiting promise callbacks run, so the translation settles and the
    // send starts while its own promise is still open.
    await vi.advanceTimersByTimeAsync(0);
    // The typed text is " 你好 " with a blank on each side; the translator receives the trimmed two
    // characters.
    expect(f.translate).toHaveBeenCalledWith(expect.anything(), 'auto', 'en', '你好', 'ai');
    expect(f.onSend).toHaveBeenCalledWith('Hello', 'text');
    expect(f.state.text).toBe('');
    expect(f.state.sending).toBe(true);
    expect(f.params.onComposingChanged).toHaveBeenLastCalledWith(false);
    send.resolve(MessageStatus.sent);
    await road;
    expect(f.state.sending).toBe(false);
  });

  it('holds Chinese text back when translation fails and blocking is on', async () => {
    // Blocking matters only together with Chinese text: the Latin text in the next test is sent
    // under the same setting and the same failure.
    const f = composerFixture({ translationSettings: outgoingSettings({ blockChineseBeforeSend: true }) });
    f.translate.mockRejectedValueOnce(new Error('service down'));
    f.state.onTextChanged('你好', 2, 2);
    await f.state.handleSubmit();
    expect(f.onSend).not.toHaveBeenCalled();
    expect(f.state.text).toBe('你好');
    expect(f.state.translating).toBe(false);
    expect(f.state.notices.active).toMatchObject({ kind: 'error', title: 'Translation failed. Original Chinese text was blocked.', message: 'service down' });
    // 6,999 ms and then 1 ms more pin the lifetime to exactly 7 s: still there just before, gone
    // on the mark.
    vi.advanceTimersByTime(6_999);
    expect(f.state.notices.active).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(f.state.notices.active).toBeNull();
  });

  it('sends Latin text untranslated with a warning that outlives the send start', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings({ blockChineseBeforeSend: true }) });
    f.translate.mockRejectedValueOnce(new Error('service down'));
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.onSend).toHaveBeenCalledWith('hello', 'text');
    // The warning is raised before the send begins, so starting the send must not clear it;
    // otherwise the operator would never learn that the original went out.
    expect(f.state.notices.active).toMatchObject({ kind: 'warning', title: 'Translation failed. Original text was sent.' });
    vi.advanceTimersByTime(7_000);
    expect(f.state.notices.active).toBeNull();
  });

  it('counts a blank translation as a failure', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    // The translator succeeds here but returns only blanks. Sending that would deliver an empty
    // message, so the original goes out and the notice explains why.
    f.translate.mockResolvedValueOnce(translated('   '));
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.onSend).toHaveBeenCalledWith('hello', 'text');
    expect(f.state.notices.active?.message).toBe('Translation result is empty');
  });

  // Only `failed` and null give the text back. Pending and unknown leave the box empty, since the
  // message may have been delivered and restored text would invite a duplicate. Null restores it
  // without a notice.
  it.each([
    [MessageStatus.failed, 'hello', 'error', 'Message send failed'],
    [null, 'hello', null, null],
    [MessageStatus.pending, '', 'warning', 'Submitted, waiting for TikTok confirmation'],
    [MessageStatus.unknown, '', 'warning', 'Delivery unconfirmed'],
    [MessageStatus.sent, '', null, null],
  ])('after %s the box holds %j', async (status, box, kind, title) => {
    const f = composerFixture();
    f.onSend.mockResolvedValueOnce(status);
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.state.text).toBe(box);
    // With no notice the optional chain gives undefined; `?? null` makes it comparable with the
    // null in the table.
    expect(f.state.notices.active?.kind ?? null).toBe(kind);
    expect(f.state.notices.active?.title ?? null).toBe(title);
  });

  it('shows a thrown send failure with its code and puts the text back', async () => {
    const f = composerFixture();
    // Throws during the call itself instead of returning a rejected promise, so the state must
    // guard the call as well as the wait. The rejected promise has its own test further down.
    f.onSend.mockImplementationOnce(() => {
      throw new Error('[7290] blocked');
    });
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.state.text).toBe('hello');
    expect(f.state.notices.active).toMatchObject({ kind: 'error', message: '[7290] blocked\nThe message was restored. You can edit it or resend from the bubble.' });
    vi.advanceTimersByTime(8_000);
    expect(f.state.notices.active).toBeNull();
  });

  // Only the sent text may be taken out. "ok" becomes "Xok" and then "Xok Y", which leaves "X Y".
  // "hello" edited to "help" shares "hel" with what was sent, so "p" is new, and "help me" leaves
  // "p me". In the third row "ok" occurs inside "looking", so simply searching for the sent text
  // would damage a new word.
  it.each([
    ['typed after it', '你好', ['你好 and more'], 'and more'],
    ['typed around it', 'ok', ['Xok', 'Xok Y'], 'X Y'],
    ['the box replaced, the sent text inside a new word', 'ok', ["I'm looking into it"], "I'm looking into it"],
    ['the sent text edited', 'hello', ['help', 'help me'], 'p me'],
    ['nothing', 'ok', [], ''],
  ])('keeps exactly what was typed while the outgoing translation runs: %s', async (_case, sent, edits, left) => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    const tr = deferred<ReturnType<typeof translated>>();
    f.translate.mockReturnValueOnce(tr.promise);
    f.state.onTextChanged(sent, sent.length, sent.length);
    const road = f.state.handleSubmit();
    // The edits are reported one after another, because what remains depends on each step and not
    // just on the final text. The translation is still open, so all of them fall before the send.
    for (const edit of edits) f.state.onTextChanged(edit, edit.length, edit.length);
    tr.resolve(translated('Hello'));
    await road;
    expect(f.onSend).toHaveBeenCalledWith('Hello', 'text');
    expect(f.state.text).toBe(left);
  });

  // When the box already holds "second", the failed "first" is either left to its failed message
  // or added on a new line after the typed text. It never replaces what was typed.
  it.each([
    ['a failed message keeps it', true, 'What you typed stays in the box; the message is kept in the failed bubble for resend.', 'second'],
    ['the screen does not say (a failed message is assumed)', undefined, 'What you typed stays in the box; the message is kept in the failed bubble for resend.', 'second'],
    ['nothing keeps it', false, 'The message was put back after what you typed. Edit it and send it again.', 'second\nfirst'],
  ])('gives a failed send back to a box that has text when %s, and says so', async (_case, kept, detail, box) => {
    // The undefined row leaves the callback out altogether, which has to behave like an answer of
    // true.
    const f = composerFixture(kept === undefined ? {} : { failedSendKept: () => kept });
    const send = deferred<MessageStatus | null>();
    f.onSend.mockReturnValueOnce(send.promise);
    f.state.onTextChanged('first', 5, 5);
    const road = f.state.handleSubmit();
    // Typed while the send is still open. Submitting has already emptied the box, so "second" is
    // entirely new text.
    f.state.onTextChanged('second', 6, 6);
    send.resolve(MessageStatus.failed);
    await road;
    expect(f.state.text).toBe(box);
    expect(f.state.notices.active).toMatchObject({ kind: 'error', title: 'Message send failed', message: detail });
  });

  it('says the text is back in the box without a failed message to resend from', async () => {
    // Compared with the thrown failure above, the notice must not mention a resend from the
    // bubble, as there is no failed message to resend.
    const f = composerFixture({ failedSendKept: () => false });
    f.onSend.mockResolvedValueOnce(MessageStatus.failed);
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.state.text).toBe('hello');
    expect(f.state.notices.active?.message).toBe('The message was restored. Edit it and send it again.');
  });

  it('tells a thrown failure and where the text went in one notice', async () => {
    const f = composerFixture({ failedSendKept: () => true });
    f.onSend.mockRejectedValueOnce(new Error('Network connection failed. Check the network and try again.'));
    f.state.onTextChanged('hello', 5, 5);
    await f.state.handleSubmit();
    expect(f.state.text).toBe('hello');
    // The reason and the fate of the text share one notice, split by a line break. Only one notice
    // is active at a time, so a second would hide the first.
    expect(f.state.notices.active).toMatchObject({
      kind: 'error',
      title: 'Message send failed',
      message: 'Network connection failed. Check the network and try again.\nThe message was restored. You can edit it or resend from the bubble.',
    });
  });

  it('takes a given-back text out again once its failed message was resent, unless it was edited', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    // Set for all calls, not just the next, because this test sends twice and both sends must
    // fail.
    f.onSend.mockResolvedValue(MessageStatus.failed);
    f.state.onTextChanged('你好', 2, 2);
    await f.state.handleSubmit();
    expect(f.state.text).toBe('你好');
    // The bubble holds what was sent (the translation); the box holds what was typed.
    f.state.onFailedMessageResent('Hello');
    // The match is made on the outgoing "Hello", yet what leaves the box is "你好". The state
    // therefore has to remember both texts of a failed send.
    expect(f.state.text).toBe('');

    // The box is empty at this point, so this submit sends nothing; the failed send that follows
    // is the one for "hi".
    await f.state.handleSubmit();
    f.state.onTextChanged('hi', 2, 2);
    await f.state.handleSubmit();
    f.state.onTextChanged('hi!', 3, 3);
    // "hi" was also sent as "Hello", so the outgoing text matches, but the box now reads "hi!". An
    // edited copy belongs to the operator and stays.
    f.state.onFailedMessageResent('Hello');
    expect(f.state.text).toBe('hi!');
    f.state.onFailedMessageResent('Someone else');
    expect(f.state.text).toBe('hi!');
  });

  it('sends nothing when the composer closes during the translation', async () => {
    const f = composerFixture({ translationSettings: outgoingSettings() });
    const tr = deferred<ReturnType<typeof translated>>();
    f.translate.mockReturnValueOnce(tr.promise);
    f.state.onTextChanged('你好', 2, 2);
    const road = f.state.handleSubmit();
    // The composer closes while the translation is open. After it resolves, the submit must notice
    // this before calling `onSend`, and its promise must still settle.
    f.state.dispose();
    tr.resolve(translated('Hello'));
    await road;
    expect(f.onSend).not.toHaveBeenCalled();
  });

  it('refuses a second send while one runs', async () => {
    const f = composerFixture();
    const send = deferred<MessageStatus | null>();
    f.onSend.mockReturnValueOnce(send.promise);
    f.state.onTextChanged('one', 3, 3);
    void f.state.handleSubmit();
    // Typing stays possible during a send. The box is not empty, so the refusal below comes from
    // the running send and not from missing text.
    f.state.onTextChanged('two', 3, 3);
    await f.state.handleSubmit();
    expect(f.onSend).toHaveBeenCalledTimes(1);
    send.resolve(MessageStatus.sent);
  });
});

describe('keys', () => {
  // Enter during composition confirms the input method's candidate, and Shift+Enter asks for a new
  // line, so neither may send.
  it.each([
    [key('Enter'), true],
    [key('Enter', { ctrlKey: true }), true],
    [key('Enter', { metaKey: true }), true],
    [key('Enter', { isComposing: true }), false],
    [key('Enter', { shiftKey: true }), false],
  ])('%j sends: %s', (event, sends) => {
    const f = composerFixture();
    f.state.onTextChanged('hello', 5, 5);
    f.state.handleKey(event);
    // Checked without awaiting: with no translation to wait for, `onSend` is called before
    // `handleKey` returns.
    expect(f.onSend).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('breaks the line on Enter in a multi-line box, sends on Ctrl+Enter', () => {
    const f = composerFixture();
    f.state.onTextChanged('a\nb', 3, 3);
    // False means the key was not taken, which leaves the text field free to insert its line
    // break. The existing break in "a\nb" is what makes the box multi-line.
    expect(f.state.handleKey(key('Enter'))).toBe(false);
    expect(f.state.handleKey(key('Enter', { ctrlKey: true }))).toBe(true);
    expect(f.onSend).toHaveBeenCalledWith('a\nb', 'text');
  });

  it('translates on Ctrl/Cmd with F or K, not on F alone', () => {
    const f = composerFixture();
    f.state.onTextChanged('你好', 2, 2);
    expect(f.state.handleKey(key('f'))).toBe(false);
    expect(f.state.handleKey(key('k', { metaKey: true }))).toBe(true);
    // One call in total proves that the plain "f" before it did not translate as well.
    expect(f.translate).toHaveBeenCalledTimes(1);
  });
});

describe('manual translation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a missing permission with the control notice for 4 s, even with an empty box', async () => {
    const f = composerFixture();
    f.permissions.translate = false;
    // The box is empty, so the permission has to be checked before the text; otherwise the
    // operator would get no answer.
    await f.state.translateCurrentInput();
    expect(f.state.notices.active).toMatchObject({ kind: 'info', title: 'Translation permission is not enabled for this account' });
    vi.advanceTimersByTime(4_000);
    expect(f.state.notices.active).toBeNull();
  });

  it('uses the outgoing direction even with outgoing translation off, and restores the original', async () => {
    // `sendEnabled` governs translation on sending only. A manual request still takes its target
    // "ja" and its translator "deepl" from these settings.
    const f = composerFixture({ translationSettings: outgoingSettings({ sendEnabled: false, sendTargetLanguage: 'ja', sendTranslator: 'deepl' }) });
    // The result names a different provider from the "deepl" that was asked for, and that is what
    // selects the fallback title and message.
    f.translate.mockResolvedValueOnce(translated('Hello', 'google-fallback'));
    f.state.onTextChanged('你好', 2, 2);
    await f.state.translateCurrentInput();
    expect(f.translate).toHaveBeenCalledWith(expect.anything(), 'auto', 'ja', '你好', 'deepl');
    expect(f.state.text).toBe('Hello');
    const notice = f.state.notices.active;
    expect(notice?.title).toBe('Translation succeeded with automatic Google fallback');
    expect(notice?.message).toContain('Google (fallback)');
    // Runs the notice's own action, as its button would. It puts the original back and replaces
    // the notice with one that lasts 4 s.
    notice?.onAction?.();
    expect(f.state.text).toBe('你好');
    expect(f.state.notices.active?.title).toBe('Original text restored');
    vi.advanceTimersByTime(4_000);
    expect(f.state.notices.active).toBeNull();
  });

  it('keeps what was typed while it ran and offers the translation beside it', async () => {
    const f = composerFixture();
    const tr = deferred<ReturnType<typeof translated>>();
    f.translate.mockReturnValueOnce(tr.promise);
    f.state.onTextChanged('你好', 2, 2);
    const running = f.state.translateCurrentInput();
    // The box differs from the text handed to the translator, so writing the result in would
    // destroy the addition. It is offered as an action instead.
    f.state.onTextChanged('你好，请问', 5, 5);
    tr.resolve(translated('Hello'));
    await running;
    expect(f.state.text).toBe('你好，请问');
    const offer = f.state.notices.active;
    expect(offer).toMatchObject({ kind: 'info', title: 'Translation ready. The box changed meanwhile, so it was left as it is.', message: 'Hello', actionLabel: 'Use translation' });
    offer?.onAction?.();
    expect(f.state.text).toBe('Hello');
    // Its own way back returns what the box held, typed text included.
    const applied = f.state.notices.active;
    expect(applied?.actionLabel).toBe('Restore original');
    applied?.onAction?.();
    // The way back returns to the box as it was when the translation was applied, not to the
    // shorter "你好" that had been translated.
    expect(f.state.text).toBe('你好，请问');
  });

  it('drops the actionable notice on the next edit', async () => {
    const f = composerFixture();
    f.state.onTextChanged('你好', 2, 2);
    await f.state.translateCurrentInput();
    expect(f.state.notices.active?.kind).toBe('success');
    f.state.onTextChanged('Hello!', 6, 6);
    // Once the text is edited, a restore action would overwrite the edit, so the notice must go
    // with the first change.
    expect(f.state.notices.active).toBeNull();
  });
});

describe('quick replies in the composer', () => {
  // Reply 7 has no `is_active` and counts as active, while reply 8 is switched off. The blanks
  // around "Hello!" are there to show that content is trimmed.
  const answer = {
    list: [
      { id: 7, title: 'Greeting', content: ' Hello! ', category: '通用', sort_order: 0 },
      { id: 8, title: 'Off', content: 'x', is_active: false },
    ],
    categories: ['通用'],
  };

  it('loads once while a load runs, and a failed reload keeps the old list', async () => {
    const f = composerFixture();
    const first = deferred<Record<string, unknown>>();
    f.quickReplies.getCSQuickReplies.mockReturnValueOnce(first.promise);
    f.state.showQuickReplyPanel();
    f.state.onQuickReplySheetClosed();
    // Reopening while the first load is still running must join it, not start a second request.
    f.state.showQuickReplyPanel();
    expect(f.quickReplies.getCSQuickReplies).toHaveBeenCalledTimes(1);
    expect(f.quickReplies.getCSQuickReplies).toHaveBeenCalledWith({ category: 'all', activeOnly: true, page: 1, pageSize: 200 });
    first.resolve(answer);
    // Opening the panel starts the load without handing back a promise, so the test polls for the
    // flag.
    await vi.waitFor(() => expect(f.state.quickRepliesLoaded).toBe(true));
    expect(f.state.filteredQuickReplies.map((r) => r.id)).toEqual([7]);
    f.quickReplies.getCSQuickReplies.mockRejectedValueOnce(new Error('获取快捷回复失败: offline'));
    await f.state.loadQuickReplies();
    expect(f.state.quickReplyError).toBe('获取快捷回复失败: offline');
    // The full list keeps both replies, including the inactive one that the filtered list hides,
    // and the failed reload empties neither.
    expect(f.state.quickReplies.map((r) => r.id)).toEqual([7, 8]);
  });

  it('a reply replaces the box with the caret at its end and counts the use', async () => {
    const f = composerFixture();
    f.quickReplies.getCSQuickReplies.mockResolvedValueOnce(answer);
    // The caret sits at 3, inside the text, which shows that a reply replaces the whole box and is
    // not inserted at the caret.
    f.state.onTextChanged('typed before', 3, 3);
    f.state.showQuickReplyPanel();
    await vi.waitFor(() => expect(f.state.quickRepliesLoaded).toBe(true));
    const reply = f.state.filteredQuickReplies[0];
    if (!reply) throw new Error('no reply');
    f.state.applyQuickReply(reply);
    expect(f.state.text).toBe('Hello!');
    // " Hello! " is trimmed to six characters, so a caret at the end stands at 6.
    expect([f.state.selectionStart, f.state.selectionEnd]).toEqual([6, 6]);
    expect(f.state.quickReplyPanelOpen).toBe(false);
    expect(f.quickReplies.markCSQuickReplyUsed).toHaveBeenCalledWith(7);
    expect(f.toasts).toEqual(['success:Quick reply inserted: Greeting']);
  });

  it('stores the search trimmed and announces a cleared search', () => {
    const f = composerFixture();
    f.state.setQuickReplyQuery('  ABC ');
    expect(f.state.quickReplyQuery).toBe('ABC');
    f.state.clearQuickReplySearch();
    expect(f.state.notices.active?.title).toBe('Quick reply search cleared');
  });

  it('refuses the management sheet without the right', () => {
    const f = composerFixture();
    f.permissions.manage = false;
    f.state.showQuickReplyManageSheet();
    expect(f.state.manageSheetOpen).toBe(false);
    // The refusal is a toast and not a composer notice, and the sheet stays closed.
    expect(f.toasts).toEqual(['warning:This account does not have permission to manage quick replies']);
  });

  it('reads the created reply, or fails when the answer holds none', async () => {
    const f = composerFixture();
    // The request carries id 0 because the reply does not exist yet; the real id, 9, must be read
    // from the answer.
    f.quickReplies.createCSQuickReply.mockResolvedValueOnce({ id: 9, title: 'A', content: 'B' });
    const request = { id: 0, title: 'A', content: 'B', category: '通用', language: 'auto', isActive: true, sortOrder: 0 };
    expect((await f.state.quickReplyManageCallbacks.onCreate(request)).id).toBe(9);
    // The one-time answer is used up, so the fixture's default `{}` comes back. It holds no reply,
    // and that has to fail instead of yielding an empty one.
    await expect(f.state.quickReplyManageCallbacks.onCreate(request)).rejects.toThrow('Created successfully, but the response data is invalid');
  });
});

describe('popups and lifecycle', () => {
  it('keeps at most one popup open', () => {
    const f = composerFixture({ onSendVoice: () => Promise.resolve() });
    f.state.showQuickReplyPanel();
    f.state.showEmojiPicker();
    expect([f.state.emojiPickerOpen, f.state.quickReplyPanelOpen]).toEqual([true, false]);
    f.state.showVoicePanel();
    expect([f.state.emojiPickerOpen, f.state.voicePanelOpen]).toEqual([false, true]);
  });

  it('keeps the voice popup open for a barrier tap while recording', () => {
    const f = composerFixture({ onSendVoice: () => Promise.resolve() });
    f.state.showVoicePanel();
    f.state.onVoiceRecordingChanged(true);
    // A tap beside the popup normally closes it. During a recording it is ignored, so a stray tap
    // does not end the recording; the same tap works again afterwards.
    f.state.onVoiceBarrierTap();
    expect(f.state.voicePanelOpen).toBe(true);
    f.state.onVoiceRecordingChanged(false);
    f.state.onVoiceBarrierTap();
    expect(f.state.voicePanelOpen).toBe(false);
  });

  it('refuses a voice send without a voice callback', async () => {
    const f = composerFixture();
    // The fixture supplies no `onSendVoice`, and the promise rejects so that the caller learns the
    // voice message went nowhere.
    await expect(f.state.sendVoice(new Uint8Array(2), 'voice_1.aac', 1_000)).rejects.toThrow('Voice sending is unavailable');
  });

  it('closes every popup and ends the typing report when disabled', () => {
    const f = composerFixture();
    f.state.onTextChanged('hi', 2, 2);
    f.state.showEmojiPicker();
    // Spreading `f.params` keeps the same callbacks, so the mock that saw the typing also receives
    // the closing false.
    f.state.updateParams({ ...f.params, enabled: false });
    expect(f.state.popup).toBeNull();
    expect(f.params.onComposingChanged).toHaveBeenLastCalledWith(false);
    // A request from outside the composer must respect the disabled state too.
    f.state.openQuickReplyFromExternal();
    expect(f.state.quickReplyPanelOpen).toBe(false);
  });

  it('redraws a disabled composer whose hint changed', () => {
    const f = composerFixture();
    // Disabled before the listener is added, so the redraw for that change is not counted below.
    f.state.updateParams({ ...f.params, enabled: false, disabledHint: 'Refresh the authorization before sending.' });
    const redraws = vi.fn();
    f.state.addListener(redraws);
    f.state.updateParams({ ...f.params, enabled: false, disabledHint: 'Connecting, please wait…' });
    expect(f.state.hintText).toBe('Connecting, please wait…');
    expect(redraws).toHaveBeenCalledOnce();
    // A new params object with equal values: the count stays at one, so values are compared and
    // not object identity.
    f.state.updateParams({ ...f.params, enabled: false, disabledHint: 'Connecting, please wait…' });
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('inserts emoji at the caret and keeps the recent list', () => {
    const f = composerFixture();
    f.state.onTextChanged('Hello world', 5, 5);
    f.state.onEmojiSelected('😀');
    f.state.onEmojiSelected('😀');
    expect(f.state.text).toBe('Hello😀😀 world');
    // The caret starts at 5 and each emoji takes two UTF-16 units, so it ends at 5 + 2 + 2 = 9.
    // Counting an emoji as one would leave the caret inside a pair.
    expect([f.state.selectionStart, f.state.selectionEnd]).toEqual([9, 9]);
    // Picking the same emoji twice leaves a single entry in the recent list.
    expect(f.state.recentEmojis).toEqual(['😀']);
  });
});
