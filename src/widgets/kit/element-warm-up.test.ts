// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { warmElementsWhenIdle, type WarmUpHost } from './element-warm-up';

/**
 * Holds idle and later tasks in queues until the test runs them, so each stage can be inspected.
 * `splice(0)` empties a queue before its tasks run, so none runs twice. The document is jsdom's
 * own, which lets the test query what was built.
 */
function host(defined: readonly string[]) {
  const idle: Array<() => void> = [];
  const later: Array<() => void> = [];
  const fake: WarmUpHost = { document, defined: (tag) => defined.includes(tag), whenIdle: (t) => idle.push(t), later: (t) => later.push(t) };
  return { fake, runIdle: () => idle.splice(0).forEach((t) => t()), runLater: () => later.splice(0).forEach((t) => t()) };
}

describe('warmElementsWhenIdle', () => {
  it('builds one hidden element of each defined kind on idle time, takes it away a task later, and each kind once', () => {
    const h = host(['x-warm-a', 'x-warm-b']);
    warmElementsWhenIdle(['x-warm-a', 'x-warm-b', 'x-warm-undefined'], h.fake);
    // The call itself builds nothing; the work waits for the idle task.
    expect(document.querySelector('x-warm-a')).toBeNull();
    h.runIdle();
    const box = document.querySelector('x-warm-a')?.parentElement;
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.style.visibility).toBe('hidden');
    expect([...(box?.children ?? [])].map((el) => el.localName)).toEqual(['x-warm-a', 'x-warm-b']);
    h.runLater();
    expect(document.querySelector('x-warm-a')).toBeNull();

    // The module's set of warmed tags outlives a test, so this second request builds no box;
    // another test would need tag names of its own.
    warmElementsWhenIdle(['x-warm-a'], h.fake);
    h.runIdle();
    expect(document.body.children).toHaveLength(0);
  });
});
