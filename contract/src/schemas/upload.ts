import { replies, Type, type Static } from './kit'

/** `data` of `uploadFile`. */
export const UploadReply = Type.Object({
  /** where the stored file can be shown; sent back as a field of a later request */
  fileUrl: Type.String(),
})
export type UploadReply = Static<typeof UploadReply>

// The body is multipart: the upload reads and checks its parts itself.
export const uploadSchemas = {
  uploadFile: { response: replies(UploadReply) },
}
