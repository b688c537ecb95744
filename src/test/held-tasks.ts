/**
 * A stand-in for "run this later" schedulers (after the next paint, on idle time): the tasks wait
 * in `waiting` until the test runs them, and the cancel each returns takes its task out.
 */
export function heldTasks(): { waiting: Array<() => void>; later: (task: () => void) => () => void } {
  const waiting: Array<() => void> = [];
  const later = (task: () => void) => {
    waiting.push(task);
    return () => {
      const at = waiting.indexOf(task);
      if (at >= 0) waiting.splice(at, 1);
    };
  };
  return { waiting, later };
}
