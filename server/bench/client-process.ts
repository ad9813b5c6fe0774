// One load-generating process: run.ts starts a few so that the clients together can outrun the server.
// Each `LoadJob` message is answered with its `LoadResult`.
import { runLoad, type LoadJob } from './load'

process.on('message', (job: LoadJob) => {
  void runLoad(job).then((result) => process.send!(result))
})
process.on('disconnect', () => process.exit(0))
