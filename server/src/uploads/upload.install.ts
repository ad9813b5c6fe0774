import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Config } from '../config'
import type { AppDeps } from '../deps'
import { checkFileUrl, filesPath } from './file-url'
import { findUploadByKey } from './upload.repository'
import { createUploads, type Uploads } from './upload.service'
import { isStorageKey, localFolderStore, memoryStore } from './upload-store'

declare module 'fastify' {
  interface FastifyInstance {
    /** Uploaded files: the store and the signed addresses; routes of every feature reach them here. */
    uploads: Uploads
  }
}

/** The settings uploads read; without an upload folder (tests, benchmarks) the files are kept in memory. */
export type UploadSettings = Partial<Pick<Config, 'uploadDir' | 'fileUrlSecret' | 'uploadLimits'>>

const maxCacheSeconds = 24 * 60 * 60

/** The policy of a stored file: it loads nothing and runs in a sandbox of its own. */
export const storedFilePolicy = "default-src 'none'; sandbox"

function extensionOf(contentType: string): string {
  return contentType === 'image/jpeg' ? 'jpg' : contentType.replace(/^image\//, '')
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(text)
}

/**
 * Sets up the upload store and serves the stored files at `/files/<key>?e=…&s=…`. That address is a picture's,
 * not an operation's: a bad or expired signature is a plain 403, an unknown file a plain 404.
 */
export function installUploads(
  app: FastifyInstance,
  settings: UploadSettings,
  { db, now }: Pick<AppDeps, 'db' | 'now'>,
): void {
  const secret = settings.fileUrlSecret ?? randomBytes(32)
  const store = settings.uploadDir ? localFolderStore(settings.uploadDir) : memoryStore(now)
  const uploads = createUploads({ store, secret, now, limits: settings.uploadLimits })
  app.decorate('uploads', uploads)

  app.get<{ Params: { key: string }; Querystring: Record<string, unknown> }>(
    `${filesPath}/:key`,
    async (request, reply) => {
      const { key } = request.params
      // A name no upload ever had is a missing path like any other.
      if (!isStorageKey(key)) return reply.callNotFound()
      const check = checkFileUrl(secret, key, request.query, now())
      if (!check.ok) return plain(reply, 403, check.reason === 'expired' ? '链接已过期' : '链接无效')
      try {
        const upload = await findUploadByKey(db, key)
        const stream = upload ? await store.read(key) : null
        if (!upload || !stream) return plain(reply, 404, '文件不存在')
        const maxAge = Math.min(maxCacheSeconds, Math.floor((check.expiresAt - now()) / 1000))
        return (
          reply
            .type(upload.content_type)
            .header('content-length', upload.size)
            .header('cache-control', `private, max-age=${maxAge}`)
            .header('x-content-type-options', 'nosniff')
            // Shown where it is opened, never run: a picture that is also a page stays an inert one.
            .header('content-security-policy', storedFilePolicy)
            .header('content-disposition', `inline; filename="${key}.${extensionOf(upload.content_type)}"`)
            .send(stream)
        )
      } catch (error) {
        request.log.error({ err: error }, 'serving an uploaded file failed')
        return plain(reply, 500, '服务器开小差了，请稍后再试')
      }
    },
  )
}
