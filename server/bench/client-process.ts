// One load-generating process: run.ts starts a few so that the clients together can outrun the server.
// Each `LoadJob` message is answered with its `LoadResult`; a write state is kept (and answered with "kept"),
// and the loads with writes are answered with their own results.
import { runLoad, type LoadJob } from './load'
import { runPaced, type PacedJob } from './paced'
import { keepState, runMixed, type MixedJob } from './write-mix'
import type { WriteState } from './write-state'

export type ClientMessage = LoadJob | MixedJob | PacedJob | { kind: 'state'; state: WriteState }

function answer(message: ClientMessage): Promise<unknown> {
  if (!('kind' in message)) return runLoad(message)
  switch (message.kind) {
    case 'state':
      keepState(message.state)
      return Promise.resolve('kept')
    case 'mixed':
      return runMixed(message)
    case 'paced':
      return runPaced(message)
  }
}

process.on('message', (message: ClientMessage) => {
  void answer(message).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error('bench load failed:', error instanceof Error ? error.message : error)
      process.exit(1)
    },
  )
})
process.on('disconnect', () => process.exit(0))
