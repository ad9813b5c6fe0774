// Every server operation of the app, by group, and the client helpers screens use on failures.
export {
  ApiFailure,
  NETWORK_FAILURE_TEXT,
  TransportError,
  failureMessage,
  failureText,
  isApiFailure,
} from './client'
export type { ClientDeps, Fields, ProgressHandler, Query } from './client'
export * from './weddingCar'
export * from './wallet'
export * from './homepage'
export * from './serviceProvider'
export * from './user'
export * from './task'
export * from './jobType'
export * from './chat'
export * from './notice'
