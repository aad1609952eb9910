// Stops what a long-running script started when it is asked to end: Ctrl+C (SIGINT), SIGTERM (from npm or a
// process manager), SIGHUP (the terminal closed), or the end of the parent process (the tsx runner that started
// this one was killed without passing a signal on).

/** How long the servers may take to close before the process ends anyway. */
const STOP_LIMIT_MS = 5_000;
/** How often the parent's presence is checked. */
const PARENT_CHECK_MS = 1_000;

/**
 * Calls `stop` once on the first of those events (or of the returned function's calls), then exits: 0 when
 * `stop` completed, 1 when it failed or took longer than 5 s. A second signal during the stop ends the
 * process at once.
 */
export function stopOnSignals(stop: () => Promise<void>): () => void {
  let stopping = false;
  const begin = (): void => {
    if (stopping) return;
    stopping = true;
    const limit = setTimeout(() => process.exit(1), STOP_LIMIT_MS);
    limit.unref();
    stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  const onSignal = (): void => {
    if (stopping) process.exit(1);
    begin();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  // An orphan is handed to another parent (init or a subreaper): its parent id changes.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) begin();
  }, PARENT_CHECK_MS).unref();
  return begin;
}
