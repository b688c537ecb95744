/**
 * The first element of a kind a page builds costs several times what the next ones do: its
 * component builds its styles and its code runs for the first time (the first back button of a
 * session took four times as long as the next). A page whose code is loaded ahead of its tap has
 * one of each such element built on idle time instead, off screen and hidden, and taken away again
 * in the next task, so the tap's own task builds them at the usual price.
 */
import { runWhenIdle } from '../../core/utils/idle-task';

export interface WarmUpHost {
  readonly document: Document;
  readonly defined: (tag: string) => boolean;
  readonly whenIdle: (task: () => void) => void;
  readonly later: (task: () => void) => void;
}

const browserHost = (): WarmUpHost => ({
  document,
  defined: (tag) => customElements.get(tag) !== undefined,
  whenIdle: (task) => void runWhenIdle(task),
  later: (task) => void setTimeout(task, 0),
});

const warmed = new Set<string>();

/** Builds one of each defined element of `tags` on idle time (once per kind) and takes it away. */
export function warmElementsWhenIdle(tags: readonly string[], host: WarmUpHost = browserHost()): void {
  host.whenIdle(() => {
    const wanted = tags.filter((tag) => !warmed.has(tag) && host.defined(tag));
    if (wanted.length === 0) return;
    const doc = host.document;
    const box = doc.createElement('div');
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
    for (const tag of wanted) {
      warmed.add(tag);
      box.append(doc.createElement(tag));
    }
    doc.body.append(box);
    // The components draw themselves right after they are connected; the box goes a task later.
    host.later(() => box.remove());
  });
}
