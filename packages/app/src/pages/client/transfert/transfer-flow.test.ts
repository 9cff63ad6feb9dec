/*
 * Drives the transfer controller through its whole course with a scripted server and fake time.
 * Two things advance separately: awaiting a call settles the server's answer, while advancing the
 * timers moves the ring, and a code entry opens only when both have happened. Deferred answers
 * hold a check open so that a second tap, a reset or a disposal can fall in the middle of it.
 */
import type { TransferStatus } from '@zelba/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, flush } from '../../../test-support/fakes.ts';
import { TransferOperationError, type CodeStep } from '../../../services/transfert-service.ts';
import { RING_MOVEMENT_MS } from './ring-movement.ts';
import { TransferFlowController } from './transfer-flow.ts';

type Call = { readonly id: string; readonly step: CodeStep; readonly code: string };

/** A server that knows one transfer's two codes, and how the completion goes. */
function setUp(options: { completion?: () => Promise<TransferStatus> } = {}) {
  // Filled before the code is compared, so refused codes are recorded too and an empty list proves
  // that nothing was sent.
  const calls: Call[] = [];
  const onCompleted = vi.fn();
  const flow = new TransferFlowController({
    verify: async (id, step, code) => {
      calls.push({ id, step, code });
      if (code !== (step === 1 ? '1234' : '5678')) throw new TransferOperationError('wrong-code', 'Code incorrect');
      if (step === 1) return 'en cours';
      return options.completion?.() ?? 'terminée';
    },
    onCompleted,
  });
  return { flow, calls, onCompleted };
}

/**
 * Advances one full ring movement, then lets pending promise callbacks run.
 */
const toStop = async () => {
  vi.advanceTimersByTime(RING_MOVEMENT_MS);
  await flush();
};

// Must come before a controller is created, so that the ring's timers are the fake ones that the
// tests advance and count.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the course of a transfer after its form', () => {
  it('opens the first entry at 45 %, the second at 71 %, and says at once that the second code completed it', async () => {
    const { flow, calls, onCompleted } = setUp();
    await flow.submit(async () => 'T1');
    expect(flow.step).toBe(1);
    expect(flow.entryOpen).toBe(false);
    // 100 ms before the end the ring reads 44, and the entry needs exactly 45, so it is still
    // closed although step 1 began at once.
    vi.advanceTimersByTime(RING_MOVEMENT_MS - 100);
    expect(flow.percent).toBe(44);
    expect(flow.entryOpen).toBe(false);
    await toStop();
    expect(flow.percent).toBe(45);
    expect(flow.entryOpen).toBe(true);

    flow.setCode(1, '1234');
    await flow.verifyCode();
    expect(flow.step).toBe(2);
    expect(flow.code(1)).toBe('');
    // The second code is typed where the ring stops for it, not while it still reads 45 %.
    expect(flow.entryOpen).toBe(false);
    await toStop();
    expect(flow.percent).toBe(71);
    expect(flow.entryOpen).toBe(true);

    flow.setCode(2, '5678');
    await flow.verifyCode();
    expect(flow.step).toBe(3);
    expect(onCompleted).toHaveBeenCalledOnce();
    expect(flow.entryOpen).toBe(false);
    // The money moved with the server's answer: no ring runs on as if something were still to happen.
    expect(flow.percent).toBe(100);
    expect(flow.busy).toBe(false);
    // A minute is far longer than the ring needs, so a movement still running would show here.
    vi.advanceTimersByTime(60_000);
    expect(flow.step).toBe(3);
    expect(flow.percent).toBe(100);
    expect(calls).toEqual([
      { id: 'T1', step: 1, code: '1234' },
      { id: 'T1', step: 2, code: '5678' },
    ]);
  });

  it('keeps a wrong code typed and says "Code incorrect", any number of times', async () => {
    const { flow } = setUp();
    await flow.submit(async () => 'T1');
    await toStop();
    // The wrong code neither advances the step nor uses up a limit, so the third attempt must look
    // just like the first.
    for (let attempt = 0; attempt < 3; attempt++) {
      flow.setCode(1, '0000');
      await flow.verifyCode();
      expect(flow.error).toEqual({ kind: 'code', message: 'Code incorrect' });
      expect(flow.code(1)).toBe('0000');
      expect(flow.step).toBe(1);
      expect(flow.entryOpen).toBe(true);
    }
  });

  it('spends no try on an empty code, nor when no record was stored', async () => {
    const { flow, calls } = setUp();
    // The failed creation leaves no transfer id, yet the step stays 1 and the ring still travels
    // to 45 %, where a code can be typed.
    await flow.submit(async () => {
      throw new TransferOperationError('unavailable', 'Failed to fetch');
    });
    expect(flow.error).toEqual({ kind: 'saving', detail: 'Exception: Failed to fetch' });
    await toStop();
    flow.setCode(1, '1234');
    await flow.verifyCode();
    // `verifyCode` finds no id and sets the wrong-code message itself, before reaching the server.
    // An empty code takes the same branch.
    expect(flow.error).toEqual({ kind: 'code', message: 'Code incorrect' });
    expect(calls).toEqual([]);
  });

  it('shows a refused completion at the stop, with the ring held at 71 %', async () => {
    const { flow, onCompleted } = setUp({
      completion: () => Promise.reject(new TransferOperationError('insufficient-funds', 'Solde insuffisant')),
    });
    await flow.submit(async () => 'T1');
    await toStop();
    flow.setCode(1, '1234');
    await flow.verifyCode();
    await toStop();
    flow.setCode(2, '5678');
    await flow.verifyCode();
    // Lack of funds is not a refusal of the code, so it is reported as `verifying` with the
    // error's full text instead of the message alone.
    expect(flow.error).toEqual({ kind: 'verifying', detail: 'Exception: Solde insuffisant' });
    expect(flow.step).toBe(2);
    expect(flow.entryOpen).toBe(true);
    // Two full movements' worth of time would reveal a ring that had started towards 100 %.
    vi.advanceTimersByTime(RING_MOVEMENT_MS * 2);
    expect(flow.percent).toBe(71);
    expect(flow.step).toBe(2);
    expect(onCompleted).not.toHaveBeenCalled();
  });

  it('starts one check at a time: a second tap while one runs sends nothing', async () => {
    const answer = deferred<TransferStatus>();
    const verify = vi.fn(() => answer.promise);
    const flow = new TransferFlowController({ verify, onCompleted: vi.fn() });
    await flow.submit(async () => 'T1');
    await toStop();
    flow.setCode(1, '1234');
    // Not awaited: the call runs synchronously as far as the server's pending answer, so `busy` is
    // already true on the next line.
    const first = flow.verifyCode();
    expect(flow.busy).toBe(true);
    await flow.verifyCode();
    expect(verify).toHaveBeenCalledOnce();
    answer.resolve('en cours');
    await first;
    expect(flow.busy).toBe(false);
    expect(flow.step).toBe(2);
  });

  it('goes back to the form on the back arrow during the checks, and forgets answers that come after', async () => {
    const answer = deferred<TransferStatus>();
    const flow = new TransferFlowController({ verify: () => answer.promise, onCompleted: vi.fn() });
    await flow.submit(async () => 'T1');
    await toStop();
    flow.setCode(1, '1234');
    const check = flow.verifyCode();
    // Going back at step 1 resets the controller, which raises its run number; the pending check
    // still holds the old one.
    expect(flow.back()).toBe('reset');
    expect(flow.step).toBe(0);
    expect(flow.progress).toBe(0);
    expect(flow.busy).toBe(false);
    expect(flow.code(1)).toBe('');
    answer.resolve('en cours');
    // Waits until the late answer has been handled, otherwise the following checks would pass too
    // early.
    await check;
    expect(flow.step).toBe(0);
    // No timer is left: the reset ended the ring's movement and the late answer did not start the
    // one to 71 %.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes on the back arrow at the form and once the transfer is complete', async () => {
    const { flow } = setUp();
    expect(flow.back()).toBe('close');
    await flow.submit(async () => 'T1');
    await toStop();
    flow.setCode(1, '1234');
    await flow.verifyCode();
    await toStop();
    flow.setCode(2, '5678');
    await flow.verifyCode();
    // At step 3 the arrow only answers "close" and resets nothing, so the step is still 3
    // afterwards.
    expect(flow.back()).toBe('close');
    expect(flow.step).toBe(3);
  });

  it('still reports a completion whose answer arrives after the screen has gone', async () => {
    const answer = deferred<TransferStatus>();
    const onCompleted = vi.fn();
    let step = 0;
    const flow = new TransferFlowController({
      // The first call accepts code 1 at once; the second waits on `answer`, which leaves the
      // completion pending.
      verify: () => (++step === 1 ? Promise.resolve('en cours') : answer.promise),
      onCompleted,
    });
    await flow.submit(async () => 'T1');
    await toStop();
    flow.setCode(1, '1234');
    await flow.verifyCode();
    await toStop();
    flow.setCode(2, '5678');
    const check = flow.verifyCode();
    // Disposal makes the pending check outdated, but the controller reports a completion before it
    // compares run numbers. With the order reversed, a transfer that went through would go
    // unreported.
    flow.dispose();
    answer.resolve('terminée');
    await check;
    expect(onCompleted).toHaveBeenCalledOnce();
    // The screen has gone: its state is left as it was.
    expect(flow.step).toBe(2);
  });
});
