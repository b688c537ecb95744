/*
 * Drives the swipe cell with made-up pointer events and checks when it opens, when it shuts and
 * which clicks reach its content. Each test makes its own OneOpenGroup, which holds the key of the
 * one open cell and is how cells shut each other. The drag helper plays a whole gesture, from
 * finger down to the click after the lift, on a clock shared by the tests. The resting position is
 * read from the transform on the content's parent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OneOpenGroup } from '../../widgets/kit/one-open-group';
import { IosSwipeActionCell, type IosSwipeAction } from './ios-swipe-action-cell';

let capture: PropertyDescriptor | undefined;
beforeAll(() => {
  // jsdom has no pointer capture; the cell takes the pointer once a drag is sideways.
  capture = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'setPointerCapture');
  // Has to be configurable, or the teardown could neither redefine nor delete it.
  Object.defineProperty(HTMLElement.prototype, 'setPointerCapture', { configurable: true, value: () => undefined });
});
afterAll(() => {
  if (capture) Object.defineProperty(HTMLElement.prototype, 'setPointerCapture', capture);
  else Reflect.deleteProperty(HTMLElement.prototype, 'setPointerCapture');
});
afterEach(cleanup);

/** jsdom has no PointerEvent: a mouse event carries the fields the cell reads. */
function pointer(type: string, pointerId: number, x: number, y: number, timeStamp: number): Event {
  const event = new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true });
  // MouseEvent has no `pointerId`, and `timeStamp` has no setter, so both are defined on the event
  // itself.
  Object.defineProperty(event, 'pointerId', { value: pointerId });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

/**
 * Never reset between tests, so event times only go up and each drag gets a pointer id of its own.
 */
let clock = 1_000;
/** A finger on `id`'s content moved by (dx, dy) in slow steps (no fling), then lifted, and its click. */
function drag(id: string, dx: number, dy = 0): void {
  const face = screen.getByTestId(`face-${id}`);
  const id0 = ++clock;
  fireEvent(face, pointer('pointerdown', id0, 300, 50, clock));
  // Ten moves, 200 ms apart. For dx = -120 each one covers 12 px, from 288 down to 180, which is
  // 60 px a second.
  for (let i = 1; i <= 10; i += 1) {
    clock += 200;
    fireEvent(face, pointer('pointermove', id0, 300 + (dx * i) / 10, 50 + (dy * i) / 10, clock));
  }
  fireEvent(face, pointer('pointerup', id0, 300 + dx, 50 + dy, clock));
  // Testing events do not bring a click along after pointerup as a browser does, so it is sent by
  // hand; the cell has to decide whether the content may have it.
  fireEvent.click(face);
}

function shift(id: string): string {
  return (screen.getByTestId(`face-${id}`).parentElement as HTMLElement).style.transform;
}

/**
 * `actionCount` is given apart from the `actions` callback, so the cell can know the number
 * without asking for the list. It has to match the two entries actionsOf returns.
 */
function Cell({ id, group, actions, onOpen = () => undefined }: { id: string; group: OneOpenGroup; actions: () => readonly IosSwipeAction[]; onOpen?: () => void }) {
  return (
    <IosSwipeActionCell id={id} actionCount={2} actions={actions} backgroundColor="white" groupController={group}>
      <div data-testid={`face-${id}`} onClick={onOpen}>
        {id}
      </div>
    </IosSwipeActionCell>
  );
}

function actionsOf(id: string, onDelete: () => void = () => undefined) {
  // Wrapped in a mock so that a test can tell whether the cell has asked for its actions yet.
  return vi.fn((): IosSwipeAction[] => [
    { label: 'Pin', icon: 'pin.svg', color: 'orange', onTap: () => undefined, testId: `pin-${id}` },
    { label: 'Delete', icon: 'trash.svg', color: 'red', onTap: onDelete, testId: `delete-${id}` },
  ]);
}

describe('IosSwipeActionCell', () => {
  it('asks for its actions only when a sideways drag opens it; another cell opening or the group closing shuts it', () => {
    const group = new OneOpenGroup();
    const a = actionsOf('a');
    const b = actionsOf('b');
    render(
      <>
        <Cell id="a" group={group} actions={a} />
        <Cell id="b" group={group} actions={b} />
      </>,
    );
    expect(a).not.toHaveBeenCalled();
    expect(screen.queryByTestId('delete-a')).toBeNull();

    drag('a', -120);
    expect(screen.getByTestId('delete-a')).toBeTruthy();
    // The finger moved only 120 px, but an opened cell comes to rest at its full width of 152.
    expect(shift('a')).toBe('translate3d(-152px, 0, 0)');
    expect(group.openKey).toBe('a');
    expect(b).not.toHaveBeenCalled();

    drag('b', -120);
    expect(group.openKey).toBe('b');
    expect(shift('a')).toBe('translate3d(0px, 0, 0)');
    expect(shift('b')).toBe('translate3d(-152px, 0, 0)');

    // The group is closed from outside any React event, so `act` is needed to apply the state
    // change before the check.
    act(() => group.closeOpen());
    expect(shift('b')).toBe('translate3d(0px, 0, 0)');
  });

  // The columns after the name are dx, dy and the clicks the content should get. A vertical drag
  // leaves the click alone, while the 40 px sideways one is taken by the cell and its click is
  // swallowed, though it opens nothing.
  it.each([
    ['a tap on a closed cell', 0, 0, 1],
    ['a vertical drag', 0, 120, 1],
    ['a short sideways drag that falls back shut', -40, 0, 0],
  ])('%s opens nothing and the content gets %#: the click only when it was no drag', (_, dx, dy, opens) => {
    const group = new OneOpenGroup();
    const onOpen = vi.fn();
    render(<Cell id="a" group={group} actions={actionsOf('a')} onOpen={onOpen} />);
    if (dx === 0 && dy === 0) fireEvent.click(screen.getByTestId('face-a'));
    else drag('a', dx, dy);
    expect(group.openKey).toBeNull();
    expect(shift('a')).not.toContain('-152px');
    expect(onOpen).toHaveBeenCalledTimes(opens);
  });

  it('a tap on an open cell shuts it without opening the content; an action closes the cell, then runs', async () => {
    const group = new OneOpenGroup();
    const onOpen = vi.fn();
    const onDelete = vi.fn();
    render(<Cell id="a" group={group} actions={actionsOf('a', onDelete)} onOpen={onOpen} />);
    drag('a', -120);
    fireEvent.click(screen.getByTestId('face-a'));
    expect(onOpen).not.toHaveBeenCalled();
    expect(shift('a')).toBe('translate3d(0px, 0, 0)');

    // Opening it a second time also shows that the swallowed tap left the cell able to swipe.
    drag('a', -120);
    fireEvent.click(screen.getByTestId('delete-a'));
    expect(shift('a')).toBe('translate3d(0px, 0, 0)');
    expect(group.openKey).toBeNull();
    // The cell is already shut by now, but the action may run later than the click, so it is
    // waited for.
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('an open cell that leaves gives up its place in the group', () => {
    const group = new OneOpenGroup();
    const view = render(<Cell id="a" group={group} actions={actionsOf('a')} />);
    drag('a', -120);
    expect(group.openKey).toBe('a');
    // Without this release the group would go on naming a cell that no longer exists.
    view.unmount();
    expect(group.openKey).toBeNull();
  });
});
