// Who is asking for a list: the task lists and the wedding-car list carry the signed-in user's id.
import { getStorageSync } from '@/shell'

/** Signed in means a non-empty stored token. */
export const isSignedIn = () => getStorageSync('token') !== ''

/** The stored user's `userId` when signed in, else ''. */
export function sessionUserId(): number | '' {
  if (!isSignedIn()) return ''
  const user = getStorageSync<{ userId?: unknown }>('user')
  const id = typeof user === 'object' && user !== null ? user.userId : undefined
  return typeof id === 'number' ? id : ''
}
