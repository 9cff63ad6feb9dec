import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ringPercent } from '../../../components/ring-percent.ts';
import { RING_MOVEMENT_MS, RingMovement } from './ring-movement.ts';
import { TICK_MS, TickingRing } from './ticking-ring.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the eased ring of the transfer flows', () => {
  it('reaches its target exactly after 15 seconds, slow at both ends', () => {
    const ring = new RingMovement();
    ring.animateTo(0.45);
    vi.advanceTimersByTime(RING_MOVEMENT_MS * 0.1);
    const early = ring.progress;
    vi.advanceTimersByTime(RING_MOVEMENT_MS * 0.4);
    const middle = ring.progress;
    // Eased: a tenth of the time covers far less than a tenth of the way; half the time, half the way.
    expect(early).toBeLessThan(0.45 * 0.02);
    expect(middle).toBeCloseTo(0.45 / 2, 2);
    vi.advanceTimersByTime(RING_MOVEMENT_MS * 0.5 - 20);
    expect(ring.percent).toBe(44);
    expect(ring.isMoving).toBe(true);
    vi.advanceTimersByTime(40);
    expect(ring.progress).toBe(0.45);
    expect(ring.percent).toBe(45);
    expect(ring.isAt(0.45)).toBe(true);
  });

  it('starts a new movement from where the ring is, replacing the running one', () => {
    const ring = new RingMovement();
    ring.animateTo(0.45);
    vi.advanceTimersByTime(RING_MOVEMENT_MS / 2);
    const halfway = ring.progress;
    ring.animateTo(0.71);
    vi.advanceTimersByTime(20);
    expect(ring.progress).toBeGreaterThanOrEqual(halfway);
    expect(ring.progress).toBeLessThan(halfway + 0.001);
    vi.advanceTimersByTime(RING_MOVEMENT_MS);
    expect(ring.progress).toBe(0.71);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rewinds to 0 and stops on reset', () => {
    const ring = new RingMovement();
    ring.animateTo(1);
    vi.advanceTimersByTime(5000);
    ring.reset();
    expect(ring.progress).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the percentage in the ring', () => {
  it.each([
    [0, 0],
    [0.449, 44],
    [0.45, 45],
    [0.28999999999999998, 29],
    [0.7099999, 70],
    [0.71, 71],
    [1, 100],
  ])('%f shows %i %', (progress, percent) => {
    expect(ringPercent(progress)).toBe(percent);
  });
});

describe('the ticking ring of the resumption', () => {
  it.each([
    ['initial', 0, 0.45, 46],
    ['second', 0.45, 0.71, 27],
    ['final', 0.71, 1, 30],
  ])('the %s phase ends at the tick %i seconds after it starts', (_phase, from, target, seconds) => {
    const ring = new TickingRing();
    // Reach the phase's start the way the screen does, by the earlier phases.
    for (const earlier of [0.45, 0.71].filter((stop) => stop <= from)) {
      ring.run(earlier, () => undefined);
      vi.advanceTimersByTime(100 * TICK_MS);
    }
    const onEnd = vi.fn();
    ring.run(target, onEnd);
    vi.advanceTimersByTime((seconds - 1) * TICK_MS);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TICK_MS);
    expect(onEnd).toHaveBeenCalledOnce();
    expect(ring.progress).toBeGreaterThanOrEqual(target);
    expect(ringPercent(ring.progress)).toBe(Math.round(target * 100));
    expect(ring.isRunning).toBe(false);
  });

  it('adds 0.01 at each one-second tick and stops when told', () => {
    const ring = new TickingRing();
    ring.run(0.45, () => undefined);
    vi.advanceTimersByTime(999);
    expect(ring.progress).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ring.progress).toBe(0.01);
    vi.advanceTimersByTime(9 * TICK_MS);
    expect(ringPercent(ring.progress)).toBe(10);
    ring.stop();
    vi.advanceTimersByTime(10 * TICK_MS);
    expect(ringPercent(ring.progress)).toBe(10);
  });
});
