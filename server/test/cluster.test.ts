/*
 * Checks that a worker's broker passes on events published in it and events relayed to it as
 * process messages, until the listener unsubscribes.
 */
import { describe, expect, it } from 'vitest'
import { clusterBroker } from '../src/cluster/cluster'
import type { LiveEvent } from '../src/live/live-event.repository'

const event = (seq: number) => ({ userId: 7, seq, type: 'chat', data: {} }) as unknown as LiveEvent

describe('the live broker of a worker', () => {
  it("hands events published here and events relayed from the other workers to this worker's listeners", async () => {
    const broker = clusterBroker()
    const seen: number[] = []
    const stop = broker.subscribe({ event: (e) => seen.push(e.seq), lost: () => {} })
    await broker.publish([event(1), event(2)])
    // Stands in for a message from the parent process, without forking. Messages lacking
    // `quendleLive` are ignored.
    process.emit('message', { quendleLive: [event(3)] }, undefined)
    process.emit('message', { something: 'else' }, undefined)
    stop()
    await broker.publish([event(4)])
    await broker.close()
    process.emit('message', { quendleLive: [event(5)] }, undefined)
    expect(seen).toEqual([1, 2, 3])
  })
})
