// Who is asking for a list: the task lists and the wedding-car list carry the signed-in user's id, the task
// lists also where the user is.
import type { TaskListBody } from '@quendle/contract'
import { getStorageSync } from '@/shell'
import { lastKnownPosition } from '@/shell/location'

/** Signed in means a non-empty stored token. */
export const isSignedIn = () => getStorageSync('token') !== ''

/** The stored user's `userId` when signed in, else ''. */
export function sessionUserId(): number | '' {
  if (!isSignedIn()) return ''
  const user = getStorageSync<{ userId?: unknown }>('user')
  const id = typeof user === 'object' && user !== null ? user.userId : undefined
  return typeof id === 'number' ? id : ''
}

/** Where the user is, as a list request carries it: the last position the app knows, or 0 and 0 for none. */
export function listPosition(): Pick<TaskListBody, 'userLatitude' | 'userLongitude'> {
  const known = lastKnownPosition()
  return known
    ? { userLatitude: known.latitude, userLongitude: known.longitude }
    : { userLatitude: 0, userLongitude: 0 }
}
