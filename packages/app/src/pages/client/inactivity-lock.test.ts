/*
 * Runs the inactivity lock against a fake document and Vitest's fake timers, so that minutes pass
 * without waiting, then checks how the setting's text becomes milliseconds. The lock's default
 * clock looks up setTimeout and Date.now at each call, which is why the fake timers reach it
 * without a clock being passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseEnvironment } from '../../services/environment.ts';
import { InactivityLock, inactivityLockMs } from './inactivity-lock.ts';

const MINUTE = 60_000;

/**
 * An event target with a visibility state is all the lock asks of its source; the state is
 * writable here so that a test can hide the page.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

/**
 * Subscribing starts the count, so the idle time is already running when this returns.
 */
function watched(idleMinutes = 5) {
  const page = new FakeDocument();
  const lock = new InactivityLock(idleMinutes * MINUTE, page);
  const idle = vi.fn();
  const stop = lock.onIdle(idle);
  const touch = () => page.dispatchEvent(new Event('pointerdown'));
  return { page, idle, stop, touch };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the inactivity lock', () => {
  it('falls once after the idle time, and again only after new activity and a new idle time', () => {
    const { idle, touch } = watched(5);
    // One millisecond short of the limit: 299,999 of 300,000.
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(idle).toHaveBeenCalledTimes(1);
    // Firing arms no new timer, so an hour more brings no second call until `touch` starts a new
    // count.
    vi.advanceTimersByTime(60 * MINUTE);
    expect(idle).toHaveBeenCalledTimes(1);

    touch();
    vi.advanceTimersByTime(5 * MINUTE);
    expect(idle).toHaveBeenCalledTimes(2);
  });

  it.each(['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'])('counts %s as activity', (type) => {
    const { page, idle } = watched(5);
    vi.advanceTimersByTime(4 * MINUTE);
    page.dispatchEvent(new Event(type));
    // Eight minutes after the start but only four after the event, so the count must have begun
    // again; one more minute makes five.
    vi.advanceTimersByTime(4 * MINUTE);
    expect(idle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(MINUTE);
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('falls on coming back into view after the idle time, even when the background held its timer back', () => {
    const { page, idle } = watched(5);
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    // The clock moves on without the timer firing, as in a phone's background.
    vi.setSystemTime(Date.now() + 3 * MINUTE);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(idle).not.toHaveBeenCalled();
    // Three and three make six minutes since the last activity, past the limit of five. Coming
    // into view at three minutes did not count as activity, or only three would have passed here.
    vi.setSystemTime(Date.now() + 3 * MINUTE);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(idle).toHaveBeenCalledTimes(1);
  });

  it('stops counting when nobody listens any more', () => {
    const { idle, stop, touch } = watched(5);
    stop();
    touch();
    // Had the activity listeners stayed on the page, the touch would have armed a timer again.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * MINUTE);
    expect(idle).not.toHaveBeenCalled();
  });
});

describe('the inactivity lock setting', () => {
  it.each([
    ['unset', '', undefined],
    ['five minutes', 'INACTIVITY_LOCK_MINUTES=5', 5 * MINUTE],
    ['empty', 'INACTIVITY_LOCK_MINUTES=', undefined],
    ['zero', 'INACTIVITY_LOCK_MINUTES=0', undefined],
    ['a fraction', 'INACTIVITY_LOCK_MINUTES=2.5', undefined],
    ['not a number', 'INACTIVITY_LOCK_MINUTES=soon', undefined],
  ])('%s gives %s', (_case, file, expected) => {
    // Only whole digits worth at least 1 pass: 5 gives 300,000 ms, 2.5 fails on its dot and 0 on
    // the minimum.
    expect(inactivityLockMs(parseEnvironment(`CLOUDINARY_CLOUD_NAME=zelba\n${file}`))).toBe(expected);
  });
});
