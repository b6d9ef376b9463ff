/*
 * Checks when watchPresses lets a callback run, by sending made-up pointer, key, click and blur
 * events to a bare EventTarget that stands in for the window. Each test gets a new watch and a
 * mock callback under Jest's fake timers, so time moves only when a test advances it. Even with
 * nothing in flight the callback comes through a zero-delay timer, so a test must advance the
 * clock by 0 before it can see the call.
 */
import { watchPresses, type PressWatch } from './betweenPresses';

// A page's window as far as the watch reads it: its events.
const page = () => new EventTarget() as unknown as Window;
/**
 * A plain Event has no pointerId, code or key, so they are assigned as own properties for the
 * handlers to read.
 */
const send = (win: Window, type: string, members: Record<string, unknown> = {}) =>
  win.dispatchEvent(Object.assign(new Event(type), members));
const pointer = (win: Window, type: string, pointerId = 1) => send(win, type, { pointerId });
const key = (win: Window, type: string, code = 'Enter') => send(win, type, { code, key: code });

describe('the moment between two presses', () => {
  let win: Window;
  let watch: PressWatch;
  let called: jest.Mock;
  beforeEach(() => {
    // Must come before the watch sets a timer, or its waits would run on the real clock.
    jest.useFakeTimers();
    win = page();
    watch = watchPresses(win);
    called = jest.fn();
  });
  afterEach(() => {
    // Stopped while the fake clock is still in place, since its timers belong to that clock. A
    // second stop after a test's own changes nothing.
    watch.stop();
    jest.useRealTimers();
  });

  test('comes a task later when nothing is in flight', () => {
    watch.whenBetween(called);
    expect(called).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('waits for a pointer held down to be lifted and its click to arrive', () => {
    pointer(win, 'pointerdown');
    watch.whenBetween(called);
    jest.advanceTimersByTime(5000);
    expect(called).not.toHaveBeenCalled();
    pointer(win, 'pointerup');
    // 100 ms is inside the 500 ms that a lifted pointer waits for its click.
    jest.advanceTimersByTime(100);
    expect(called).not.toHaveBeenCalled();
    send(win, 'click');
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('a press begun in the task before the moment holds it back', () => {
    watch.whenBetween(called);
    pointer(win, 'pointerdown');
    // The check set by whenBetween runs here, finds the pointer down and keeps the callback for
    // the next settling event.
    jest.advanceTimersByTime(0);
    expect(called).not.toHaveBeenCalled();
    pointer(win, 'pointerup');
    send(win, 'click');
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('every pointer down must be lifted, and a cancelled one expects no click', () => {
    pointer(win, 'pointerdown', 1);
    pointer(win, 'pointerdown', 2);
    watch.whenBetween(called);
    pointer(win, 'pointercancel', 1);
    jest.advanceTimersByTime(1000);
    expect(called).not.toHaveBeenCalled();
    pointer(win, 'pointercancel', 2);
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('a pointer lifted without a click holds it back a while, not for ever', () => {
    pointer(win, 'pointerdown');
    pointer(win, 'pointerup');
    watch.whenBetween(called);
    jest.advanceTimersByTime(100);
    expect(called).not.toHaveBeenCalled();
    // The wait for a click ends at 500 ms, within this step to 1100 ms, and the check it then sets
    // runs in the same step.
    jest.advanceTimersByTime(1000);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('waits for every key held to be let go', () => {
    key(win, 'keydown', 'ShiftLeft');
    key(win, 'keydown', 'Enter');
    watch.whenBetween(called);
    key(win, 'keyup', 'Enter');
    jest.advanceTimersByTime(1000);
    expect(called).not.toHaveBeenCalled();
    key(win, 'keyup', 'ShiftLeft');
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('the window losing the focus lets go of what was held; a field losing it does not', () => {
    key(win, 'keydown');
    pointer(win, 'pointerdown');
    watch.whenBetween(called);
    win.dispatchEvent(new Event('blur'));
    jest.advanceTimersByTime(0);
    expect(called).toHaveBeenCalledTimes(1);

    key(win, 'keydown');
    watch.whenBetween(called);
    // A field's blur passes the window on its way: the window is not its target.
    const fieldBlur = new Event('blur');
    // Event's target is a getter without a setter, so plain assignment would fail; an own property
    // hides it.
    Object.defineProperty(fieldBlur, 'target', { value: new EventTarget() });
    win.dispatchEvent(fieldBlur);
    jest.advanceTimersByTime(1000);
    // Still the one call from the first half: the key stays held.
    expect(called).toHaveBeenCalledTimes(1);
  });

  test('comes once, for the latest call, and not once cancelled or stopped', () => {
    const earlier = jest.fn();
    watch.whenBetween(earlier);
    watch.whenBetween(called);
    jest.advanceTimersByTime(0);
    jest.advanceTimersByTime(1000);
    expect(earlier).not.toHaveBeenCalled();
    expect(called).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    // The trailing call runs the returned cancel at once, before the timer can fire.
    watch.whenBetween(cancelled)();
    jest.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();

    const stopped = jest.fn();
    watch.whenBetween(stopped);
    watch.stop();
    jest.advanceTimersByTime(1000);
    expect(stopped).not.toHaveBeenCalled();
  });
});
