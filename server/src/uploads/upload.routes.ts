import multipart, { type MultipartFile } from '@fastify/multipart'
import type { UploadReply } from '@quendle/contract'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { ok } from '../http/envelope'
import { badInput, Refusal } from '../refusal'
import { uploadRules, uploadTexts } from './upload.service'

function refusalFor(error: unknown): Refusal {
  if (error instanceof Refusal) return error
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  if (code === 'FST_REQ_FILE_TOO_LARGE') return badInput(uploadTexts.tooLarge)
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badInput(uploadTexts.noFile)
  return badInput(uploadTexts.malformed)
}

/** Reads the file part; the size limit holds while the bytes arrive, so an oversized file is never kept whole. */
async function readFilePart(part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > uploadRules.maxBytes) throw badInput(uploadTexts.tooLarge)
    chunks.push(chunk)
  }
  if (part.file.truncated) throw badInput(uploadTexts.tooLarge)
  return Buffer.concat(chunks)
}

/** `uploadFile`: one picture as the multipart field "file"; answers the address it can be shown at. */
export async function uploadRoutes(app: FastifyInstance, { db }: Pick<AppDeps, 'db'>): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: {
        fileSize: uploadRules.maxBytes,
        files: 1,
        fields: 10,
        fieldSize: 1024,
        parts: 12,
        headerPairs: 50,
      },
    })

    scope.post('/uUser/uploadFile', { preValidation: scope.requireUser }, async (request) => {
      if (!request.isMultipart()) throw badInput(uploadTexts.noFile)
      let bytes: Buffer
      try {
        const part = await request.file()
        if (!part) throw badInput(uploadTexts.noFile)
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw badInput(uploadTexts.noFile)
        }
        bytes = await readFilePart(part)
      } catch (error) {
        throw refusalFor(error)
      }
      const upload = await scope.uploads.accept(db, request.user!.id, bytes)
      const reply: UploadReply = { fileUrl: scope.uploads.urlFor(upload.storage_key) }
      return ok(reply)
    })
  })
}
