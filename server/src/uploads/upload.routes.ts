import multipart, { type Multipart } from '@fastify/multipart'
import type { UploadReply } from '@quendle/contract'
import { uploadSchemas } from '@quendle/contract/schemas'
import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import { uploadRules, uploadTexts } from './upload.service'
import type { UploadRow } from './upload.table'

function refusalFor(error: unknown): Refusal {
  if (error instanceof Refusal) return error
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === 'FST_FILES_LIMIT') return badInput(uploadTexts.oneFile)
  if (code === 'FST_REQ_FILE_TOO_LARGE') return badInput(uploadTexts.tooLarge)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badInput(uploadTexts.noFile)
  return badInput(uploadTexts.malformed)
}

/**
 * The most the file of a request can take: its body's declared length (the file is a part of it) up to the
 * largest picture taken; without a declared length (chunked), the largest picture.
 */
function mostFileBytes(contentLength: string | undefined): number {
  const declared = contentLength && /^\d{1,12}$/.test(contentLength) ? Number(contentLength) : Infinity
  return Math.min(declared, uploadRules.maxBytes)
}

/** Lets the rest of a part flow by unread, so the parser reaches the parts after it (or the end). */
function discard(part: Multipart): void {
  if (part.type === 'file') part.file.resume()
}

/**
 * `uploadFile`: one picture as the multipart field "file"; answers the address it can be shown at. The file
 * goes to the store as it arrives; a second file in the same request is refused rather than dropped.
 */
export async function uploadRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      // The upload service refuses the first byte over the limit itself; the parser's limit only stops a
      // file that arrives after a refusal from being read on to its end.
      throwFileSizeLimit: false,
      limits: {
        fileSize: uploadRules.maxBytes + 1,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 50,
      },
    })

    scope.post(
      '/uUser/uploadFile',
      { schema: uploadSchemas.uploadFile, preValidation: scope.requireUser },
      async (request) => {
        if (!request.isMultipart()) throw badInput(uploadTexts.noFile)
        const userId = request.user!.id
        const reservation = await scope.uploads.reserve(
          db,
          userId,
          mostFileBytes(request.headers['content-length']),
        )
        let upload = null as UploadRow | null
        let refusal = null as Refusal | null
        let fault = null as { error: unknown } | null
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file' || part.fieldname !== 'file' || upload || refusal) {
              discard(part)
              continue
            }
            try {
              upload = await scope.uploads.receive(db, reservation, fromParser(part.file))
            } catch (error) {
              discard(part)
              if (!(error instanceof Refusal)) {
                // the store or the database failed: the server's fault, not the request's
                fault = { error }
                throw error
              }
              refusal = error
            }
          }
        } catch (error) {
          // Also where a second file ends up: the parser's file limit. The first, if kept, goes again.
          if (upload) await scope.uploads.forget(db, upload)
          if (fault) throw fault.error
          throw refusal ?? refusalFor(error)
        } finally {
          // No upload came of it (refused, failed or no file): the room it held is free again. Should that
          // fail, the reservation stops counting once it is old.
          await scope.uploads
            .release(db, reservation)
            .catch((error: unknown) =>
              request.log.warn({ err: error }, 'giving back an upload reservation failed'),
            )
        }
        if (refusal) throw refusal
        if (!upload) throw badInput(uploadTexts.noFile)
        const reply: UploadReply = { fileUrl: scope.uploads.urlFor(upload.storage_key) }
        return ok(reply)
      },
    )
  })
}

/**
 * A file part's bytes; the parser's errors (a body cut short, a broken part) become the request's refusal.
 * A reader that stops early leaves the stream open, so that the rest can be let flow by.
 */
async function* fromParser(file: Readable): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of file.iterator({ destroyOnReturn: false })) yield chunk as Buffer
  } catch (error) {
    throw refusalFor(error)
  }
}
