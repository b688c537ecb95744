/*
 * Drives the swipe row under jsdom with synthetic pointer events of chosen position and time, then
 * reads `data-open`, the actions pane and the face's inline style. Presses go to the face, while
 * moves and releases go to the window, where the row listens during a drag. Moves and releases
 * take their times from one shared clock, from which the row works out its speed. At a width of
 * 400 the pane is 176 px, a row opens from 48 px uncovered, and a closing row stays open above 88
 * px.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { trashOutline } from 'ionicons/icons';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AndroidSlidableAction } from './android-conversation-row';
import { deferred } from '../../../workbench/conversations/chats-screen.test-support';
import { AndroidSwipeRow } from './android-swipe-row';
import { OneOpenGroup } from '../../../widgets/kit/one-open-group';

const WIDTH = 400;
let widthGetter: PropertyDescriptor | undefined;

beforeAll(() => {
  // jsdom lays nothing out; every row is 400 wide.
  widthGetter = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // `configurable` lets a test wrap this getter in a spy later on.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH });
});
afterAll(() => {
  if (widthGetter) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthGetter);
});
afterEach(cleanup);

/**
 * The `face-` div is the row's child: with `bare` it is the element that slides, otherwise the row
 * wraps it in a box that does.
 */
function Row({ id, group, onTap = () => undefined, action, bare = false }: { id: string; group: OneOpenGroup; onTap?: () => void; action?: () => Promise<void>; bare?: boolean }) {
  return (
    <AndroidSwipeRow
      rowKey={id}
      group={group}
      bareFace={bare}
      renderActions={() => <AndroidSlidableAction icon={trashOutline} label="Delete" busyLabel="Deleting…" backgroundColor="#FA5151" foregroundColor="#fff" onPressedAsync={action ?? (() => Promise.resolve())} testId={`delete-${id}`} />}
    >
      <div data-testid={`face-${id}`} onClick={onTap}>
        {id}
      </div>
    </AndroidSwipeRow>
  );
}

function container(id: string): HTMLElement {
  return screen.getByTestId(`face-${id}`).closest('[data-row-key]') as HTMLElement;
}

/**
 * Shared by all tests and never reset, so time stamps only grow.
 */
let clock = 0;
/** A drag from x 380 by `dx`, in `steps` moves 16 ms apart, then released `pause` ms after the last move. */
function drag(id: string, dx: number, { steps = 10, pause = 0, dy = 0 } = {}): void {
  const target = screen.getByTestId(`face-${id}`);
  const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: 'touch', timeStamp: clock });
  fireEvent.pointerDown(target, at(380, 50));
  for (let i = 1; i <= steps; i += 1) {
    clock += 16;
    fireEvent(window, pointer('pointermove', at(380 + (dx * i) / steps, 50 + (dy * i) / steps)));
  }
  // A pause above 80 ms makes the row drop the measured speed, so drags with a pause of 200 are
  // judged by distance alone.
  clock += pause;
  fireEvent(window, pointer('pointerup', at(380 + dx, 50 + dy)));
}

/** A finger put down and lifted on the spot, and the click that follows. */
function tap(element: HTMLElement): void {
  // The press is needed: it clears the flag by which a finished drag swallows the next click. A
  // click alone would be eaten after a drag.
  fireEvent.pointerDown(element, { pointerId: 9, clientX: 5, clientY: 5 });
  fireEvent(window, pointer('pointerup', { pointerId: 9, clientX: 5, clientY: 5, timeStamp: clock }));
  fireEvent.click(element);
}

/** jsdom has no PointerEvent: a mouse event carries the fields the row reads. */
function pointer(type: string, init: { pointerId: number; clientX: number; clientY: number; timeStamp: number }): Event {
  const event = new MouseEvent(type, { clientX: init.clientX, clientY: init.clientY, bubbles: true, cancelable: true });
  // Defined by hand because a mouse event's init takes no pointer id and its `timeStamp` is
  // read-only.
  Object.defineProperty(event, 'pointerId', { value: init.pointerId });
  Object.defineProperty(event, 'timeStamp', { value: init.timeStamp });
  return event;
}

describe('AndroidSwipeRow', () => {
  it('builds its actions only once it moves sideways: a press, a tap or a scroll builds nothing', () => {
    render(<Row id="a" group={new OneOpenGroup()} />);
    expect(screen.queryByTestId('delete-a')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('face-a'), { pointerId: 1, clientX: 200, clientY: 50 });
    expect(screen.queryByTestId('delete-a')).toBeNull();
    // 2 px across and 30 down passes the 8 px slop vertically, so the row gives up the drag
    // without building its pane.
    fireEvent(window, pointer('pointermove', { pointerId: 1, clientX: 198, clientY: 80, timeStamp: clock + 16 }));
    fireEvent(window, pointer('pointerup', { pointerId: 1, clientX: 198, clientY: 80, timeStamp: clock + 32 }));
    expect(screen.queryByTestId('delete-a')).toBeNull();
    fireEvent.pointerDown(screen.getByTestId('face-a'), { pointerId: 2, clientX: 200, clientY: 50 });
    // 20 px sideways settles the axis, and the row builds its pane synchronously, so it can be
    // queried right after the event.
    fireEvent(window, pointer('pointermove', { pointerId: 2, clientX: 180, clientY: 50, timeStamp: clock + 48 }));
    expect(screen.getByTestId('delete-a')).toBeTruthy();
    expect(container('a').querySelector('[data-testid="swipe-actions"]')).not.toBeNull();
  });

  it('reads no width on the touch that may open a chat, and sizes its actions on the first move', () => {
    render(<Row id="a" group={new OneOpenGroup()} />);
    const reads = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
    fireEvent.pointerDown(screen.getByTestId('face-a'), { pointerId: 1, clientX: 380, clientY: 50 });
    expect(reads).not.toHaveBeenCalled();
    fireEvent(window, pointer('pointermove', { pointerId: 1, clientX: 340, clientY: 50, timeStamp: clock + 16 }));
    // The width is written when the move places the row: a share of 0.44 becomes 44%.
    expect(screen.getByTestId('swipe-actions').style.width).toBe('44%');
    reads.mockRestore();
  });

  it.each([
    ['a slow drag uncovering 12% opens', -48, 200, 'true'],
    ['a slow drag uncovering less than 12% springs back', -44, 200, 'false'],
    ['a short fling opens', -30, 0, 'true'],
  ])('%s', (_name, dx, pause, open) => {
    render(<Row id="a" group={new OneOpenGroup()} />);
    // Two moves of 15 px in 16 ms each run at about 0.94 px/ms, past the fling speed of 0.5. Ten
    // moves of 3 px would reach only 0.19, and 30 px is too short to open by distance. In the slow
    // cases, 48 px meets the limit of 400 × 0.12 exactly and 44 px misses it.
    drag('a', dx, { steps: dx === -30 ? 2 : 10, pause });
    expect(container('a').getAttribute('data-open')).toBe(open);
  });

  it('closing from open stays open only while more than 22% is uncovered', () => {
    render(<Row id="a" group={new OneOpenGroup()} />);
    // The pull of 200 is clamped to the pane's 176 px, so the next drag starts from -176.
    drag('a', -200, { pause: 200 });
    expect(container('a').getAttribute('data-open')).toBe('true');
    drag('a', 80, { pause: 200 }); // 176 − 80 = 96 uncovered, 24%: back to fully open
    expect(container('a').getAttribute('data-open')).toBe('true');
    drag('a', 90, { pause: 200 }); // 86 uncovered, under 22% of 400
    expect(container('a').getAttribute('data-open')).toBe('false');
  });

  it('leaves a vertical move to the scroller', () => {
    render(<Row id="a" group={new OneOpenGroup()} />);
    // The first move is 10 px left and 20 down. Both pass the slop, but the sideways part is not
    // the larger, so the drag is dropped before anything slides.
    drag('a', -100, { dy: 200, pause: 200 });
    expect(container('a').getAttribute('data-open')).toBe('false');
  });

  it('swallows the click that ends a drag, and a tap on the open row only closes it', () => {
    const onTap = vi.fn();
    render(<Row id="a" group={new OneOpenGroup()} onTap={onTap} />);
    drag('a', -200, { pause: 200 });
    fireEvent.click(screen.getByTestId('face-a'));
    expect(onTap).not.toHaveBeenCalled();
    // This press clears the swallow flag, so the click is stopped for another reason: the row is
    // open. It is caught in the capture phase, before the child's own handler.
    tap(screen.getByTestId('face-a'));
    expect(onTap).not.toHaveBeenCalled();
    expect(container('a').getAttribute('data-open')).toBe('false');
    tap(screen.getByTestId('face-a'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps one row of the group open; touching another row or scrolling closes it', () => {
    const group = new OneOpenGroup();
    render(
      <>
        <Row id="a" group={group} />
        <Row id="b" group={group} />
      </>,
    );
    drag('a', -200, { pause: 200 });
    // Pressing b closes a through the group, before b has moved at all.
    drag('b', -200, { pause: 200 });
    expect([container('a').getAttribute('data-open'), container('b').getAttribute('data-open')]).toEqual(['false', 'true']);
    // No release follows, which shows that the press alone closes the other row. The next press on
    // a discards this unfinished drag.
    fireEvent.pointerDown(screen.getByTestId('face-a'), { pointerId: 3, clientX: 10, clientY: 10 });
    expect(container('b').getAttribute('data-open')).toBe('false');
    drag('a', -200, { pause: 200 });
    act(() => group.closeOpen());
    expect(container('a').getAttribute('data-open')).toBe('false');
    // The group must forget the key as well, or a row built again under it would come back open.
    expect(group.openKey).toBeNull();
  });

  it('comes back open when built again for the open row', () => {
    const group = new OneOpenGroup();
    const { unmount } = render(<Row id="a" group={group} />);
    drag('a', -200, { pause: 200 });
    // Unmounting ends a running drag but does not report the row closed, so the group still holds
    // its key for the next build.
    unmount();
    render(<Row id="a" group={group} />);
    expect(container('a').getAttribute('data-open')).toBe('true');
    expect(screen.getByTestId('delete-a')).toBeTruthy();
  });

  it('an awaited action keeps the row open and busy until it ends, then closes it', async () => {
    const run = deferred<void>();
    render(<Row id="a" group={new OneOpenGroup()} action={() => run.promise} />);
    drag('a', -200, { pause: 200 });
    // A click inside the pane is let through to the action; elsewhere on an open row it would only
    // close the row.
    tap(screen.getByTestId('delete-a'));
    expect(screen.getByTestId('delete-a').getAttribute('aria-label')).toBe('Deleting…');
    expect(container('a').getAttribute('data-open')).toBe('true');
    // Awaiting `act` lets the action's follow-up work and the render finish before the row is
    // read.
    await act(async () => run.resolve());
    expect(container('a').getAttribute('data-open')).toBe('false');
  });

  describe('with a bare face', () => {
    /** The end of the face's settling slide. */
    function settled(face: HTMLElement): void {
      const event = new Event('transitionend');
      Object.defineProperty(event, 'propertyName', { value: 'transform' });
      fireEvent(face, event);
    }

    it('slides the child itself, and at rest leaves its transitions to its own styles', () => {
      render(<Row id="a" group={new OneOpenGroup()} bare />);
      const face = screen.getByTestId('face-a');
      expect(face.parentElement).toBe(container('a'));
      drag('a', -200, { pause: 200 });
      expect(container('a').getAttribute('data-open')).toBe('true');
      expect(face.style.transform).toBe('translate3d(-176px, 0, 0)');
      // The pane has to come before the face: the row finds a bare face as its last child element.
      expect(screen.getByTestId('swipe-actions').nextElementSibling).toBe(face);
      tap(face);
      expect(container('a').getAttribute('data-open')).toBe('false');
      // At rest the transform is removed altogether, not set to a zero shift.
      expect(face.style.transform).toBe('');
      // Still sliding home: its own transitions come back once that slide ends.
      expect(face.style.transition).toContain('transform');
      settled(face);
      expect(face.style.transition).toBe('');
    });

    it('comes back open when built again for the open row', () => {
      const group = new OneOpenGroup();
      const { unmount } = render(<Row id="a" group={group} bare />);
      drag('a', -200, { pause: 200 });
      unmount();
      render(<Row id="a" group={group} bare />);
      expect(container('a').getAttribute('data-open')).toBe('true');
      // On mounting, the row places the child at -400 × 0.44 = -176 px without animation, with no
      // touch needed.
      expect(screen.getByTestId('face-a').style.transform).toBe('translate3d(-176px, 0, 0)');
    });
  });
});
