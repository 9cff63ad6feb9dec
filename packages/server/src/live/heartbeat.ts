/** Runs `tick` every `intervalMs` until the returned function is called; a tick may be asynchronous. */
export type Ticker = (intervalMs: number, tick: () => Promise<void>) => () => void;

export const intervalTicker: Ticker = (intervalMs, tick) => {
  const timer = setInterval(() => void tick(), intervalMs);
  // A quiet heartbeat must not keep a stopping process alive.
  timer.unref();
  return () => clearInterval(timer);
};
