import { scheduleSweeps, type SweepLog } from '../kit/sweeps'
import type { CompletionSweepResult } from './review.service'

/**
 * How often unanswered reports complete by themselves and run-out review windows close. Between two sweeps an
 * order may wait this much longer than its period; a review sent after its window ran out is refused anyway.
 */
export const completionSweepEveryMs = 10 * 60 * 1000

/** The completion sweep (`sweepCompletions`) at start-up and then every ten minutes. */
export function scheduleCompletionSweeps(
  run: () => Promise<CompletionSweepResult>,
  log: SweepLog,
): () => void {
  return scheduleSweeps('completion sweep', completionSweepEveryMs, run, log)
}
