import { Timestamp } from '@zelba/core';

export type Clock = () => Timestamp;

const startMicros = Date.now() * 1000;
const startHr = process.hrtime.bigint();

/** Wall-clock time with microseconds, never going backwards within one process. */
export const systemClock: Clock = () =>
  new Timestamp(startMicros + Number((process.hrtime.bigint() - startHr) / 1000n));
