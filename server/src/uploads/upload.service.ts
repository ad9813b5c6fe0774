import type { Db } from '../db/database'
import { badInput } from '../refusal'
import { signedFileUrl, storageKeyOf } from './file-url'
import { inspectImage } from './image-type'
import { findUploadByKey, insertUpload } from './upload.repository'
import { newStorageKey, type UploadStore } from './upload-store'
import type { UploadRow } from './upload.table'

const hour = 60 * 60 * 1000

export const uploadRules = {
  maxBytes: 10 * 1024 * 1024,
  /** width × height; a decoded picture takes about 4 bytes a pixel wherever it is shown */
  maxPixels: 40_000_000,
  /** how long the address handed out after an upload can be shown */
  urlLifetimeMs: 24 * hour,
} as const

export const uploadTexts = {
  noFile: '请选择要上传的图片',
  empty: '图片内容为空，请重新选择',
  notImage: '只能上传图片（JPG、PNG、WebP 或 GIF 格式）',
  unreadable: '无法读取图片，文件可能已损坏，请换一张图片',
  tooLarge: '图片不能超过10MB，请压缩后再上传',
  tooManyPixels: '图片尺寸过大（不能超过4000万像素），请压缩后再上传',
  malformed: '上传内容格式不正确，请重新上传',
} as const

/** Uploaded files: where they are kept and how their addresses are signed. One per server. */
export interface Uploads {
  store: UploadStore
  /** The address of a stored file, valid for `lifetimeMs` from now. */
  urlFor(key: string, lifetimeMs?: number): string
  /** Checks an uploaded file's bytes, keeps it and records it as the user's. */
  accept(db: Db, userId: number, bytes: Buffer): Promise<UploadRow>
}

export function createUploads({
  store,
  secret,
  now,
}: {
  store: UploadStore
  secret: Buffer
  now: () => number
}): Uploads {
  return {
    store,
    urlFor: (key, lifetimeMs = uploadRules.urlLifetimeMs) => signedFileUrl(secret, key, now() + lifetimeMs),
    async accept(db, userId, bytes) {
      if (bytes.length === 0) throw badInput(uploadTexts.empty)
      if (bytes.length > uploadRules.maxBytes) throw badInput(uploadTexts.tooLarge)
      const image = inspectImage(bytes)
      if (image.kind === 'not-image') throw badInput(uploadTexts.notImage)
      if (image.kind === 'unreadable') throw badInput(uploadTexts.unreadable)
      if (image.width * image.height > uploadRules.maxPixels) throw badInput(uploadTexts.tooManyPixels)

      const key = newStorageKey()
      await store.put(key, bytes)
      try {
        return await insertUpload(db, {
          storage_key: key,
          user_id: userId,
          content_type: image.type,
          size: bytes.length,
          width: image.width,
          height: image.height,
          created_at: now(),
        })
      } catch (error) {
        await store.remove(key).catch(() => undefined)
        throw error
      }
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
