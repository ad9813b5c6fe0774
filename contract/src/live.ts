export type { ChatReadEvent, LiveEventData, LiveStreamQuery } from './schemas/live'
import type { LiveEventData } from './schemas/live'

export type LiveEventType = keyof LiveEventData

/** Server path of the live stream, under "/app". */
export const LIVE_STREAM_PATH = '/live'
