import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatPageCode, ChatPageWarmUp } from './chat-page-warm-up';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatPageCode', () => {
  it('asks for its code once however often it is warmed and loaded, and hands it over once here', async () => {
    const page = { name: 'page' };
    const fetchCode = vi.fn(() => Promise.resolve(page));
    const code = new ChatPageCode(fetchCode);
    expect(code.loaded()).toBeNull();
    code.warm();
    code.warm();
    const loading = code.load();
    expect(code.loaded()).toBeNull();
    await expect(loading).resolves.toBe(page);
    code.warm();
    await expect(code.load()).resolves.toBe(page);
    expect(fetchCode).toHaveBeenCalledOnce();
    expect(code.loaded()).toBe(page);
  });

  it('asks again after a failed fetch, without an unhandled rejection from a warm-up', async () => {
    const page = { name: 'page' };
    const fetchCode = vi.fn<() => Promise<typeof page>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page);
    const code = new ChatPageCode(fetchCode);
    code.warm();
    await settle();
    expect(code.loaded()).toBeNull();
    await expect(code.load()).resolves.toBe(page);
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});

describe('ChatPageWarmUp', () => {
  let uninstall: () => void = () => undefined;
  afterEach(() => uninstall());

  it('warms the page of the shell that installed it, each shell its own once', async () => {
    const android = vi.fn(() => Promise.resolve('android'));
    const ios = vi.fn(() => Promise.resolve('ios'));
    const androidCode = new ChatPageCode(android);
    const iosCode = new ChatPageCode(ios);
    ChatPageWarmUp.run();
    uninstall = ChatPageWarmUp.install(iosCode.warm);
    ChatPageWarmUp.run();
    ChatPageWarmUp.run();
    await settle();
    expect(ios).toHaveBeenCalledOnce();
    expect(android).not.toHaveBeenCalled();
    expect(iosCode.loaded()).toBe('ios');
    uninstall();
    uninstall = ChatPageWarmUp.install(androidCode.warm);
    ChatPageWarmUp.run();
    await settle();
    expect(android).toHaveBeenCalledOnce();
    expect(ios).toHaveBeenCalledOnce();
  });

  it('a shell that goes takes back only its own warm-up, and then a touch does nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    const takeBackFirst = ChatPageWarmUp.install(first);
    uninstall = ChatPageWarmUp.install(second);
    takeBackFirst();
    ChatPageWarmUp.run();
    expect(second).toHaveBeenCalledOnce();
    uninstall();
    ChatPageWarmUp.run();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
