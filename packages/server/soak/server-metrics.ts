/** A few of a server process's metrics, read from its `/metrics` the way a scraper on this machine does. */
export async function serverMetricsLine(name: string, url: string): Promise<string> {
  let text: string;
  try {
    // The five-second limit also covers reading the body. A timeout or a refused connection lands
    // in the catch and becomes the returned line, so an unreadable process does not end the run.
    const response = await fetch(`${url}/metrics`, { signal: AbortSignal.timeout(5_000) });
    if (!response.ok) return `${name}: metrics answered ${response.status}`;
    text = await response.text();
  } catch (error) {
    return `${name}: metrics not read (${String(error)})`;
  }
  // Drops blank lines and the `#` lines of the text format, leaving one sample per line with its
  // value after the last space.
  const series = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  /** The sum of every series of a family whose labels contain `having`. */
  const sum = (family: string, having = '') =>
    series
      .filter((line) => line.startsWith(`${family}{`) || line.startsWith(`${family} `))
      .filter((line) => line.slice(0, line.lastIndexOf(' ')).includes(having))
      .reduce((total, line) => total + Number(line.slice(line.lastIndexOf(' ') + 1)), 0);
  // The name must be followed by `{` or a space, so the histogram's other series are not added in.
  // A family with no series sums to 0.
  const commits = sum('zelba_store_commit_duration_seconds_count');
  const commitSeconds = sum('zelba_store_commit_duration_seconds_sum');
  // The mean is total seconds over commits: 0.01 s over 4 commits prints 2.50 ms. Zero commits
  // prints 0 instead of NaN.
  return (
    `${name} since its last start: operations ${sum('zelba_operation_duration_seconds_count')} ` +
    `(ok ${sum('zelba_operation_duration_seconds_count', 'outcome="ok"')}), commits ${commits} ` +
    `(mean ${commits === 0 ? 0 : ((commitSeconds / commits) * 1000).toFixed(2)} ms, ` +
    `retries ${sum('zelba_store_commit_retries_total')}), rate-limit refusals ${sum('zelba_rate_limit_refusals_total')}, ` +
    `push sent ${sum('zelba_push_messages_total', 'outcome="sent"')} / failed ${sum('zelba_push_messages_total', 'outcome="failed"')}, ` +
    `fee-run accounts ${sum('zelba_fee_run_accounts_total')}, live sockets ${sum('zelba_live_sockets')}`
  );
}
