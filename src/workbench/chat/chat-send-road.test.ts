/*
 * Checks ChatSendRoad against a store that logs its calls, a fake platform and a look whose
 * answers a test can override. `build` connects them through closures over a small mutable state,
 * so a test steers the road by changing the store's answers, the reply or `mounted`, even in the
 * middle of a call. Outcomes are read from `store.log`, `errors` and `resent`. Where the order of
 * events matters, a deferred promise holds a send or a pick open until the test lets it go.
 */
import { describe, expect, it, vi } from 'vitest';
import { LOCALE_EN } from '../../core/l10n/app-locale';
import { conv } from '../conversations/conversation-list.test-support';
import { MessageStatus, MessageType, type Message } from '../../core/models/message';
import { deferred } from '../../core/services/api/api-test-support';
import { CSChatSendException } from '../../core/services/api/cs-chat-send-exception';
import { composerFixture } from './widgets/message-input-state.test-support';
import { message } from './widgets/testing/message-builders';
import type { MediaPickSource, PickedFile } from '../../platform/media-pickers';
import { CHAT_AUDIO_MAX_BYTES as CHAT_AUDIO_FILE_MAX_BYTES } from '../../core/constants/chat-media-limits';
import { ChatSendRoad, type ChatSendLook, type ChatSendPlatform, type ChatSendStore } from './chat-send-road';

/**
 * Sends, resends, recalls and deletes each leave one line in `log`, in call order, so an empty log
 * proves that none of them was reached. Calls succeed unless a test swaps an answer or replaces a
 * method on the instance.
 */
class FakeStore implements ChatSendStore {
  /**
   * The reason shown when a send answers failed without throwing. While it is null, a failed
   * resend falls back to a general text.
   */
  errorMessage: string | null = null;
  /**
   * What the conversation shows. A failed message in here with the sent text decides whether the
   * composer gets that text back.
   */
  displayed: Message[] = [];
  /**
   * A function rather than a value, so a test can reject or hold the answer open as well as choose
   * a status.
   */
  sendAnswer: () => Promise<MessageStatus> = () => Promise.resolve(MessageStatus.sent);
  resendAnswer: MessageStatus = MessageStatus.sent;
  readonly log: string[] = [];
  sendMessage(accountId: string, text: string, conversationId: string, _type: MessageType, options?: { replyTo?: Message | null }): Promise<MessageStatus> {
    // Reads like "send a1/c1 hi reply=1001", with "-" in place of the id when there is no reply.
    this.log.push(`send ${accountId}/${conversationId} ${text} reply=${options?.replyTo?.id ?? '-'}`);
    return this.sendAnswer();
  }
  async sendImageMessage(_a: string, _b: Uint8Array, _c: string, fileName: string): Promise<void> {
    this.log.push(`image ${fileName}`);
  }
  async sendAudioMessage(_a: string, bytes: Uint8Array, _c: string, _f: string): Promise<void> {
    // Picked audio files and voice recordings both end up here; the byte count tells them apart in
    // the log.
    this.log.push(`audio ${bytes.length}`);
  }
  getDisplayMessagesForConversation(): readonly Message[] {
    return this.displayed;
  }
  async toggleMessageReaction(): Promise<void> {}
  async recallMessage(accountId: string, conversationId: string, messageId: string): Promise<void> {
    this.log.push(`recall ${accountId}/${conversationId} ${messageId}`);
  }
  async deleteMessage(accountId: string, conversationId: string, messageId: string): Promise<void> {
    this.log.push(`delete ${accountId}/${conversationId} ${messageId}`);
  }
  async resendFailedMessage(_a: string, _c: string, messageId: string): Promise<MessageStatus> {
    this.log.push(`resend ${messageId}`);
    return this.resendAnswer;
  }
  async reconcilePendingMessage(): Promise<void> {}
  async submitMessageAppeal(): Promise<unknown> {
    return {};
  }
  async sendShareVideoMessage(accountId: string, conversationId: string, url: string): Promise<void> {
    this.log.push(`share ${accountId}/${conversationId} ${url}`);
  }
  async deleteConversation(conversation: { id: string }): Promise<void> {
    this.log.push(`delete chat ${conversation.id}`);
  }
}

/**
 * Makes a road for account a1 and conversation c1. The default look agrees to everything and picks
 * from the gallery, while the default pick brings back no file. `look` is spread after the
 * defaults, so a test names only the answers it changes.
 */
function build(look: Partial<ChatSendLook> = {}, pick: (source: MediaPickSource) => Promise<PickedFile | null> = () => Promise.resolve(null)) {
  const store = new FakeStore();
  const errors: string[] = [];
  const resent: string[] = [];
  // Kept in one object because the road reads it through functions: a change made while a call is
  // waiting is seen at the next read.
  const state = { replyTo: null as Message | null, mounted: true };
  const platform: ChatSendPlatform = {
    pick: vi.fn(pick),
    // Hands bytes and name through unchanged, so the log shows the name that was picked.
    prepareImage: (bytes, fileName) => Promise.resolve({ bytes, fileName }),
    haptic: vi.fn(),
    showAppeal: () => Promise.resolve(false),
  };
  const road = new ChatSendRoad(
    {
      store,
      look: {
        clearsReply: () => true,
        beforeSend: () => undefined,
        afterSend: () => undefined,
        afterReplyChosen: () => undefined,
        chooseImageSource: () => Promise.resolve('gallery'),
        showError: (text) => void errors.push(text),
        confirm: () => Promise.resolve(true),
        ...look,
      },
      conversation: () => conv('c1'),
      conversationId: () => 'c1',
      pageConversationId: () => 'c1',
      accountId: () => 'a1',
      replyTo: () => state.replyTo,
      // Writes to the same object `replyTo` reads from, so a cleared reply is gone for the road
      // and visible to the test.
      setReplyTo: (m) => void (state.replyTo = m),
      mounted: () => state.mounted,
      english: () => true,
      locale: () => LOCALE_EN,
      failedMessageResent: (text) => void resent.push(text),
    },
    platform,
  );
  return { store, road, errors, resent, state, platform };
}

describe('ChatSendRoad: the composer keeps what was typed', () => {
  // Each row gives the messages displayed when the send fails and the text left in the box.
  // 'first' is sent and 'second' typed meanwhile. With no failed message holding 'first', that
  // text would be lost, so it returns below the new one as 'second\nfirst'. With one, the timeline
  // already keeps it and the box stays 'second'.
  it.each([
    ['a refusal that left no failed message puts the text back after the new text', [] as Message[], 'second\nfirst'],
    ['a failed message of that text keeps it: the new text stays alone', [message({ id: 'local-1', isMe: true, content: 'first', status: MessageStatus.failed })], 'second'],
    ['a failed message of another text keeps nothing', [message({ id: 'local-1', isMe: true, content: 'other', status: MessageStatus.failed })], 'second\nfirst'],
  ])('%s', async (_, displayed, box) => {
    const { store, road, errors } = build();
    // Holds the send open, so that 'second' is typed while 'first' is still waiting for its
    // answer.
    const answer = deferred<MessageStatus>();
    store.sendAnswer = () => answer.promise;
    store.errorMessage = 'The peer cannot receive messages.';
    // The two road methods are handed over as bare functions, so they have to work without being
    // called on `road`.
    const composer = composerFixture({ onSend: road.send, failedSendKept: road.failedSendKept });
    composer.state.onTextChanged('first', 5, 5);
    // Not awaited yet: the submit cannot finish before the deferred answer does.
    const sending = composer.state.handleSubmit();
    // Typed while the send is under way.
    composer.state.onTextChanged('second', 6, 6);
    // Set before the answer is released, so the list is in place when the failure is handled.
    store.displayed = displayed;
    answer.resolve(MessageStatus.failed);
    await sending;
    expect(composer.state.text).toBe(box);
    // The reason is shown exactly once in each row, whether or not the text went back to the box.
    expect(errors).toEqual(['The peer cannot receive messages.']);
  });

  it('a back-end never reached goes back to the composer, not to a dialog; a refusal is a dialog and answers failed', async () => {
    const { store, road, errors } = build();
    const outage = new CSChatSendException('Network connection failed.', { backendUnreachable: true });
    store.sendAnswer = () => Promise.reject(outage);
    // The very same exception object has to come out, and no dialog may appear: the caller gets
    // the outage to deal with.
    await expect(road.send('hi', MessageType.text)).rejects.toBe(outage);
    expect(errors).toEqual([]);
    // An ordinary error takes the other path: `send` resolves with failed, and the dialog shows
    // the message with both leading "Exception: " prefixes removed.
    store.sendAnswer = () => Promise.reject(new Error('Exception: Exception: blocked by the peer'));
    await expect(road.send('hi', MessageType.text)).resolves.toBe(MessageStatus.failed);
    expect(errors).toEqual(['blocked by the peer']);
  });

  it('a resent message that went out takes its given-back text out of the box; one that failed says why', async () => {
    const { store, road, errors, resent } = build();
    const failed = message({ id: 'local-1', isMe: true, content: 'first', status: MessageStatus.failed });
    await road.resend(failed);
    // The listener receives the message's text, not its id, since text is what has to be taken out
    // of the box.
    expect(resent).toEqual(['first']);
    store.resendAnswer = MessageStatus.failed;
    await road.resend(failed);
    // Still one entry: the failed second resend must not remove text that has not gone out.
    expect(resent).toEqual(['first']);
    expect(errors).toEqual(['Message failed to send. Please try again.']);
  });
});

describe('ChatSendRoad: what each look decides', () => {
  // Each row gives the look's rule, the store's answer and the reply id left afterwards. Under the
  // second rule a failed answer keeps '1001' for another try, while a pending one counts as gone
  // out and clears it.
  it.each([
    ['every completed send clears the reply', () => true, MessageStatus.failed, null],
    ['only an answer but failed clears the reply', (s: MessageStatus) => s !== MessageStatus.failed, MessageStatus.failed, '1001'],
    ['only an answer but failed clears the reply (pending)', (s: MessageStatus) => s !== MessageStatus.failed, MessageStatus.pending, null],
  ])('%s', async (_, clearsReply, answer, left) => {
    const { store, road, state } = build({ clearsReply });
    road.reply(message({ id: '1001' }));
    store.sendAnswer = () => Promise.resolve(answer);
    await road.send('hi', MessageType.text);
    // The reply travels with the send in every row; the rule decides only what remains afterwards.
    expect(store.log).toEqual(['send a1/c1 hi reply=1001']);
    expect(state.replyTo?.id ?? null).toBe(left);
  });

  it('a thrown send keeps the reply; an unsynced message cannot be replied to', async () => {
    const { store, road, state, errors } = build();
    // An id like 'local-7' is turned down with the error below, while '1001' further on is
    // accepted.
    road.reply(message({ id: 'local-7' }));
    expect(errors).toEqual(['This message is not synced yet and cannot be replied to.']);
    road.reply(message({ id: '1001' }));
    // The default look clears the reply after any answer, so '1001' surviving shows that a throw
    // does not reach that rule. The send still resolves, since the error is handled inside.
    store.sendAnswer = () => Promise.reject(new Error('refused'));
    await road.send('hi', MessageType.text);
    expect(state.replyTo?.id).toBe('1001');
  });

  it('the look hears of each send before and after; media sends use the page’s conversation', async () => {
    const calls: string[] = [];
    // For audio the pick returns exactly the maximum size, which must still pass. Together with
    // the case of one byte more below, this fixes the limit as inclusive.
    const { store, road } = build(
      { beforeSend: () => void calls.push('before'), afterSend: (kind) => void calls.push(kind) },
      (source) => Promise.resolve({ bytes: new Uint8Array(source === 'audio' ? CHAT_AUDIO_FILE_MAX_BYTES : 3), name: `${source}.bin` }),
    );
    await road.send('hi', MessageType.text);
    await road.pickAndSendImage();
    await road.pickAndSendAudio();
    await road.sendVoice(new Uint8Array(2), 'voice.m4a', 1200);
    await road.resend(message({ id: 'local-1', isMe: true }));
    // Each call is awaited before the next begins, so every 'before' is followed directly by the
    // kind of its own send. Image, audio and voice all report 'media'.
    expect(calls).toEqual(['before', 'text', 'before', 'media', 'before', 'media', 'before', 'media', 'before', 'resend']);
    // The slice drops the text send in front and the resend at the end. 'gallery.bin' shows that
    // the source chosen by the look reached the picker.
    expect(store.log.slice(1, 4)).toEqual(['image gallery.bin', `audio ${CHAT_AUDIO_FILE_MAX_BYTES}`, 'audio 2']);
  });
});

describe('ChatSendRoad: media', () => {
  it('one image pick at a time; a dismissed sheet picks nothing', async () => {
    // Stays unresolved while the second request is made, so that request meets a pick still
    // running.
    const file = deferred<PickedFile | null>();
    const { store, road, platform } = build({}, () => file.promise);
    const first = road.pickAndSendImage();
    // The source is chosen asynchronously, so the flag is not up as soon as the call returns.
    // Asking again too early would test two open sheets instead of a running pick.
    await vi.waitFor(() => expect(road.pickingImage).toBe(true));
    // This has to return by itself. If it waited for the first pick, the test would hang here,
    // because the file is delivered only on the next line.
    await road.pickAndSendImage();
    file.resolve({ bytes: new Uint8Array(4), name: 'a.jpg' });
    await first;
    expect(platform.pick).toHaveBeenCalledTimes(1);
    expect(store.log).toEqual(['image a.jpg']);
    // The flag has to drop again, or later image requests would be turned away.
    expect(road.pickingImage).toBe(false);

    // A null source means the sheet was closed, so the platform picker must not open at all.
    const dismissed = build({ chooseImageSource: () => Promise.resolve(null) });
    await dismissed.road.pickAndSendImage();
    expect(dismissed.platform.pick).not.toHaveBeenCalled();
  });

  it('a second image request while a pick runs asks for no source and picks nothing; once it ended, the next one picks', async () => {
    const file = deferred<PickedFile | null>();
    const chooseImageSource = vi.fn(() => Promise.resolve<MediaPickSource | null>('gallery'));
    const { store, road, platform } = build({ chooseImageSource }, () => file.promise);
    const first = road.pickAndSendImage();
    await vi.waitFor(() => expect(road.pickingImage).toBe(true));
    await road.pickAndSendImage();
    await road.pickAndSendImage();
    // Two further requests ran in between, and neither opened the sheet: the running pick is
    // checked before the look is asked.
    expect(chooseImageSource).toHaveBeenCalledTimes(1);
    expect(platform.pick).toHaveBeenCalledTimes(1);
    // A pick that throws must release the flag just as a finished one does. `first` still
    // resolves, so the error does not escape to the caller.
    file.reject(new Error('camera gone'));
    await first;
    expect(road.pickingImage).toBe(false);

    // The mock would otherwise hand out the same rejected promise again, so the next call gets its
    // own file.
    vi.mocked(platform.pick).mockResolvedValueOnce({ bytes: new Uint8Array(3), name: 'b.jpg' });
    await road.pickAndSendImage();
    expect(chooseImageSource).toHaveBeenCalledTimes(2);
    // Only the new image is there; the broken pick sent nothing.
    expect(store.log).toEqual(['image b.jpg']);
  });

  it('of two sheets open at once, the one chosen second picks nothing once the first pick runs', async () => {
    // One deferred per sheet, handed out in the order the sheets are opened, so the test decides
    // which is answered first.
    const sources = [deferred<MediaPickSource | null>(), deferred<MediaPickSource | null>()];
    let asked = 0;
    const file = deferred<PickedFile | null>();
    const { store, road, platform } = build({ chooseImageSource: () => sources[asked++]!.promise }, () => file.promise);
    const first = road.pickAndSendImage();
    // Neither sheet has an answer yet, so no pick runs and both requests get past the first check.
    // The road therefore has to check again after a source is chosen.
    const second = road.pickAndSendImage();
    sources[0]!.resolve('camera');
    await vi.waitFor(() => expect(road.pickingImage).toBe(true));
    sources[1]!.resolve('gallery');
    await vi.waitFor(() => expect(asked).toBe(2));
    file.resolve({ bytes: new Uint8Array(2), name: 'c.jpg' });
    // Waits for both calls, so the second has run to its end before the log is judged.
    await Promise.all([first, second]);
    expect(vi.mocked(platform.pick).mock.calls).toEqual([['camera']]);
    expect(store.log).toEqual(['image c.jpg']);
  });

  it('an audio file one byte over 10 MB is refused before anything is sent', async () => {
    // One byte above the size accepted earlier: the error appears and the store is not called.
    const { store, road, errors } = build({}, () => Promise.resolve({ bytes: new Uint8Array(CHAT_AUDIO_FILE_MAX_BYTES + 1), name: 'long.mp3' }));
    await road.pickAndSendAudio();
    expect(errors).toEqual(['Audio source must be under 10MB']);
    expect(store.log).toEqual([]);
  });
});

describe('ChatSendRoad: recall and delete ask first', () => {
  const own = message({ id: '42', isMe: true });
  // `as const` keeps the first column as the literal names 'recall' and 'remove', which lets the
  // test call `road[action]` with its type intact.
  it.each([
    ['recall', 'Recall this message?', 'The recipient will no longer see this message.', 'Recall', 'recall a1/c1 42'],
    ['remove', 'Delete this message?', 'Removes this message from the current account view only.', 'Delete', 'delete a1/c1 42'],
  ] as const)('%s: the confirmation names the action; only a confirmed one on a screen still shown reaches the store', async (action, title, text, label, call) => {
    // The three ways out: declined, confirmed after the screen has gone, and confirmed with the
    // screen still there. Only the last may leave a log line.
    for (const [answer, stillShown, log] of [
      [false, true, []],
      [true, false, []],
      [true, true, [call]],
    ] as const) {
      // Created without an answer, because `build` needs it before the `state` it will change
      // exists.
      const confirm = vi.fn<ChatSendLook['confirm']>();
      const { store, road, state } = build({ confirm });
      // The screen may go while the dialog is up.
      confirm.mockImplementation(() => {
        // Changes only once the dialog has been asked for, so the road must read `mounted` after
        // the answer; a check made beforehand would let the second row through.
        state.mounted = stillShown;
        return Promise.resolve(answer);
      });
      await road[action](own);
      // The button label comes first and the title last, unlike the column order of the table. The
      // question is asked in all three rows.
      expect(confirm).toHaveBeenCalledWith(label, text, title);
      expect(store.log).toEqual(log);
    }
  });

  it('a refused recall is the error dialog', async () => {
    const { store, road, errors } = build();
    // Replaces the method on this one store, so the call rejects instead of being logged.
    store.recallMessage = () => Promise.reject(new Error('超过撤回时限'));
    await road.recall(own);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('超过撤回时限');
  });
});

describe('ChatSendRoad: a shared video', () => {
  // Each row gives the typed value, the expected log, the errors and the look's calls. In the
  // third row the expected site name stands only in the path of another host, so finding the name
  // somewhere in the link is not enough. A blank value counts as a dismissed prompt and is silent,
  // unlike a wrong one.
  it.each([
    ['a numeric id goes out trimmed, between the look’s before and after', ' 7212345678901234567 ', ['share a1/c1 7212345678901234567'], [], ['before', 'media']],
    ['a link to the TikTok site goes out', 'https://vm.tiktok.com/ZMabc/', ['share a1/c1 https://vm.tiktok.com/ZMabc/'], [], ['before', 'media']],
    ['a link elsewhere is refused before the store hears of it', 'https://example.com/tiktok.com/video/1', [], ['Enter a valid TikTok link or numeric ID'], []],
    ['a dismissed prompt sends nothing and says nothing', '  ', [], [], []],
  ])('%s', async (_, value, log, shown, calls) => {
    const seen: string[] = [];
    const { store, road, errors } = build({ beforeSend: () => void seen.push('before'), afterSend: (kind) => void seen.push(kind) });
    await road.shareVideo(value);
    expect(store.log).toEqual(log);
    expect(errors).toEqual(shown);
    // A refused or blank value must end before 'before' is heard, so the look does not prepare for
    // a send that never comes.
    expect(seen).toEqual(calls);
  });

  it('a refused share is the error dialog, without the after-send scroll', async () => {
    const seen: string[] = [];
    const { store, road, errors } = build({ afterSend: (kind) => void seen.push(kind) });
    store.sendShareVideoMessage = () => Promise.reject(new Error('Exception: 视频不可分享'));
    await road.shareVideo('123');
    expect(errors).toEqual(['视频不可分享']);
    // Only `afterSend` is recorded here, so this says nothing about whether the look heard of the
    // start.
    expect(seen).toEqual([]);
  });
});

describe('ChatSendRoad: deleting the chat', () => {
  // `deleteChat` answers true only when the store has finished, so a caller can tell a deleted
  // chat from one that was declined, failed or lost its screen.
  it('asks first; only a confirmed delete on a screen still shown reaches the store, and only a done one answers true', async () => {
    for (const [answer, stillShown, log, done] of [
      [false, true, [], false],
      [true, false, [], false],
      [true, true, ['delete chat c1'], true],
    ] as const) {
      const confirm = vi.fn<ChatSendLook['confirm']>();
      const { store, road, state, platform } = build({ confirm });
      confirm.mockImplementation(() => {
        // Flipped while the dialog is up, as with recall: the second row confirms, but the screen
        // has gone by then.
        state.mounted = stillShown;
        return Promise.resolve(answer);
      });
      await expect(road.deleteChat()).resolves.toBe(done);
      expect(confirm).toHaveBeenCalledWith('Delete', 'Removes the chat from this workstation only. Messages are not recalled.', 'Delete this chat?');
      expect(store.log).toEqual(log);
      // The haptic belongs to a delete that went through: one 'medium' in the last row, and none
      // when the user declines or the screen has gone.
      expect(vi.mocked(platform.haptic).mock.calls).toEqual(done ? [['medium']] : []);
    }
  });

  it('a refused delete is the error dialog and leaves the chat where it is', async () => {
    const { store, road, errors } = build();
    store.deleteConversation = () => Promise.reject(new Error('Exception: 删除失败'));
    // The rejection becomes a plain false, so the caller needs no catch. The dialog carries the
    // reason without its "Exception: " prefix.
    await expect(road.deleteChat()).resolves.toBe(false);
    expect(errors).toEqual(['删除失败']);
  });
});
