import { defaultUploadLimits, type UploadLimits } from '../settings'
import type { Db } from '../db/database'
import { inRowLockTransaction } from '../db/transaction'
import { connectionTimeouts } from '../http/connections'
import { badInput, tooMany } from '../refusal'
import { signedFileUrl, storageKeyOf } from './file-url'
import { inspectImage } from './image-type'
import {
  allowanceUsed,
  deleteReservation,
  deleteUpload,
  findUploadByKey,
  insertReservation,
  insertUpload,
  lockUploader,
} from './upload.repository'
import { newStorageKey, type UploadStore } from './upload-store'
import type { UploadRow } from './upload.table'

const hour = 60 * 60 * 1000
const day = 24 * hour
const megabyte = 1024 * 1024

export const uploadRules = {
  maxBytes: 10 * megabyte,
  /** width × height; a decoded picture takes about 4 bytes a pixel wherever it is shown */
  maxPixels: 40_000_000,
  /** the longer side; a long thin strip is no photo and still costs its decoder the whole row */
  maxSide: 20_000,
  /** how long the address handed out after an upload can be shown */
  urlLifetimeMs: 24 * hour,
  /**
   * How long a reservation holds room: twice the longest a request may take, so one whose process died
   * (and never gave it back) stops counting soon after.
   */
  reservationLifetimeMs: 2 * connectionTimeouts.requestMs,
} as const

export const uploadTexts = {
  noFile: '请选择要上传的图片',
  oneFile: '一次只能上传一张图片',
  empty: '图片内容为空，请重新选择',
  notImage: '只能上传图片（JPG、PNG、WebP 或 GIF 格式）',
  unreadable: '无法读取图片，文件可能已损坏，请换一张图片',
  tooLarge: '图片不能超过10MB，请压缩后再上传',
  tooManyPixels: '图片尺寸过大（不能超过4000万像素），请压缩后再上传',
  tooLong: '图片尺寸过大（长和宽都不能超过20000像素），请压缩后再上传',
  malformed: '上传内容格式不正确，请重新上传',
  perHour: (limit: number) => `上传太频繁，每小时最多上传${limit}张图片，请稍后再试`,
  perDay: (limit: number) => `今天上传的图片已达${Math.floor(limit / megabyte)}MB上限，请明天再试`,
} as const

/** Room held in a user's allowance for one picture on its way; see {@link Uploads.reserve}. */
export interface UploadReservation {
  readonly id: number
  readonly userId: number
  /** true once it became the upload or was given back */
  settled: boolean
}

/** Uploaded files: where they are kept and how their addresses are signed. One per server. */
export interface Uploads {
  store: UploadStore
  /** The address of a stored file, valid for `lifetimeMs` from now. */
  urlFor(key: string, lifetimeMs?: number): string
  /**
   * Holds room in the user's allowance for a picture of at most `mostBytes`, before any byte of it is read, or
   * refuses a user who has used it up. The room is held in the database, so uploads running side by side in
   * any process count each other's; it must be given back with {@link release} if no upload comes of it.
   */
  reserve(db: Db, userId: number, mostBytes: number): Promise<UploadReservation>
  /**
   * Receives a file as it arrives: writes it to the store while counting its bytes and walking its structure,
   * keeps it only when it is a whole picture within the limits, and records it as the user's in place of the
   * reservation.
   */
  receive(db: Db, reservation: UploadReservation, bytes: AsyncIterable<Buffer>): Promise<UploadRow>
  /** Gives the room back unless the reservation became an upload; once only. */
  release(db: Db, reservation: UploadReservation): Promise<void>
  /** Removes an upload the request that brought it did not complete. */
  forget(db: Db, upload: UploadRow): Promise<void>
}

export function createUploads({
  store,
  secret,
  now,
  limits = defaultUploadLimits,
}: {
  store: UploadStore
  secret: Buffer
  now: () => number
  limits?: UploadLimits
}): Uploads {
  /** The allowance used by the user's uploads and live reservations (but `excluding`), under the user's lock. */
  async function used(tx: Db, userId: number, excluding?: number) {
    await lockUploader(tx, userId)
    const at = now()
    const since = {
      daySince: at - day,
      hourSince: at - hour,
      liveSince: at - uploadRules.reservationLifetimeMs,
    }
    const recent = await allowanceUsed(tx, userId, since, excluding)
    if (recent.lastHour >= limits.perHour) throw tooMany(uploadTexts.perHour(limits.perHour))
    return recent.bytes
  }
  const fullDay = () => tooMany(uploadTexts.perDay(limits.bytesPerDay))

  return {
    store,
    urlFor: (key, lifetimeMs = uploadRules.urlLifetimeMs) => signedFileUrl(secret, key, now() + lifetimeMs),
    reserve: (db, userId, mostBytes) =>
      inRowLockTransaction(db, async (tx) => {
        const bytes = await used(tx, userId)
        if (bytes >= limits.bytesPerDay) throw fullDay()
        // What is left may be less than the picture: it is checked again by its true size when it has arrived.
        const held = Math.min(mostBytes, limits.bytesPerDay - bytes)
        const id = await insertReservation(tx, { user_id: userId, bytes: held, created_at: now() })
        return { id, userId, settled: false }
      }),
    async receive(db, reservation, bytes) {
      const { userId } = reservation
      const key = newStorageKey()
      const file = await store.create(key)
      let size = 0
      async function* counted(): AsyncGenerator<Buffer> {
        for await (const chunk of bytes) {
          size += chunk.length
          if (size > uploadRules.maxBytes) throw badInput(uploadTexts.tooLarge)
          await file.write(chunk)
          yield chunk
        }
      }
      try {
        const image = await inspectImage(counted())
        if (image.kind === 'empty') throw badInput(uploadTexts.empty)
        if (image.kind === 'not-image') throw badInput(uploadTexts.notImage)
        if (image.kind === 'unreadable') throw badInput(uploadTexts.unreadable)
        if (Math.max(image.width, image.height) > uploadRules.maxSide) throw badInput(uploadTexts.tooLong)
        if (image.width * image.height > uploadRules.maxPixels) throw badInput(uploadTexts.tooManyPixels)
        await file.commit()
        // The reservation becomes the upload in one step, with the allowance counted again by the true size.
        const upload = await inRowLockTransaction(db, async (tx) => {
          if ((await used(tx, userId, reservation.id)) + size > limits.bytesPerDay) throw fullDay()
          await deleteReservation(tx, reservation.id)
          return insertUpload(tx, {
            storage_key: key,
            user_id: userId,
            content_type: image.type,
            size,
            width: image.width,
            height: image.height,
            created_at: now(),
          })
        }).catch(async (error: unknown) => {
          await store.remove(key).catch(() => undefined)
          throw error
        })
        reservation.settled = true
        return upload
      } catch (error) {
        await file.abort()
        throw error
      }
    },
    async release(db, reservation) {
      if (reservation.settled) return
      reservation.settled = true
      await deleteReservation(db, reservation.id)
    },
    async forget(db, upload) {
      await deleteUpload(db, upload.id)
      await store.remove(upload.storage_key)
    },
  }
}

/**
 * The upload a request hands back by its address (`fileUrl` of an earlier upload), accepted only from the user
 * who uploaded it. `what` names the picture in the refusal texts, e.g. "身份证人像面照片". The address's
 * signature may have expired meanwhile: the owner check is what guards the file.
 */
export async function resolveOwnedUpload(
  db: Db,
  userId: number,
  fileUrl: string,
  what = '图片',
): Promise<UploadRow> {
  const key = storageKeyOf(fileUrl)
  if (!key) throw badInput(`请上传${what}`)
  const upload = await findUploadByKey(db, key)
  if (!upload || upload.user_id !== userId) throw badInput(`${what}不存在或不是您本人上传的，请重新上传`)
  return upload
}
