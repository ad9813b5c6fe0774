/** Where a sweep reports how each run went. */
export type SweepLog = { info(o: object, m: string): void; error(o: object, m: string): void }

/**
 * Runs a sweep at start-up and then every `everyMs`; answers the function that stops it. A failed sweep is
 * logged and tried again the next time.
 */
export function scheduleSweeps<T extends object>(
  name: string,
  everyMs: number,
  run: () => Promise<T>,
  log: SweepLog,
): () => void {
  const sweep = () => {
    run().then(
      (result) => log.info(result, `${name} done`),
      (error: unknown) => log.error({ err: error }, `${name} failed`),
    )
  }
  sweep()
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
