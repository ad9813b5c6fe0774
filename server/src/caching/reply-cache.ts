import { keptUntilWrite } from './kept-until-write'

/**
 * How much the whole replies of one server may hold: a few thousand pages of the lists, and the signed-out
 * part of the details of every open task of a busy region.
 */
const replyBytesKept = 32 * 1024 * 1024
const repliesKept = 100_000

/** Who a reply is for: the signed-in user, or null for a reply that is the same for everyone. */
export type ReplyViewer = { readonly id: number } | null

/** A member of a reply's key; any text may appear in one. */
type KeyMember = string | number | null

declare const replyKeyBrand: unique symbol
/** The key of a kept reply, made only by a key builder (`replyKeyOf`), so it always names who the reply is for. */
export type ReplyKey = string & { readonly [replyKeyBrand]: true }

/**
 * The key builder of one route's kept replies: the viewer comes first and cannot be left out (null for a
 * public reply), then the members that decide the reply. A signed-in viewer's key names them, so one
 * user's reply never reaches another; a public key is the members alone.
 */
export function replyKeyOf<Members extends readonly KeyMember[]>(
  route: string,
): (viewer: ReplyViewer, ...members: Members) => ReplyKey {
  return (viewer, ...members) => {
    const key = JSON.stringify([route, ...members])
    // a public key begins with `[`, a viewer's with their id: the two never meet
    return (viewer === null ? key : `${viewer.id}${key}`) as ReplyKey
  }
}

/**
 * The reply to a request, or a part of one, serialized: every kept reply of a database shares one cache, an
 * entry weighing its bytes and a little. Keys come from a route's key builder only.
 */
export const cachedReply = keptUntilWrite<Buffer, ReplyKey>(
  repliesKept,
  replyBytesKept,
  (reply) => reply.length + 64,
)
