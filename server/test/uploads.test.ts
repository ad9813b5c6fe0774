/*
 * Sends pictures as multipart forms to an in-process server, then follows the returned address
 * back to the bytes, the table rows and the stored files. The file-level hooks build a server and
 * sign a user in before each test, and the small helpers read that shared state when they are
 * called. Tests that need their own limits or a folder on disk start a second server and close it
 * themselves. The blocks on addresses and on the folder store call the functions directly, passing
 * in the secret, the time or the root folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Code, Texts } from '@quendle/contract'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkFileUrl, signedFileUrl, storageKeyOf } from '../src/uploads/file-url'
import {
  gifBytes,
  jpegBytes,
  multipartBody,
  pngBytes,
  webpBytes,
  type FormPart,
} from '../src/uploads/upload.fixtures'
import { uploadRules, uploadTexts } from '../src/uploads/upload.service'
import { sweepUploads } from '../src/uploads/upload.sweep'
import { localFolderStore, newStorageKey, type UploadStore } from '../src/uploads/upload-store'
import { createTestServer, hour, type TestServer } from './helpers'

/**
 * Replaced before each test, so nothing may hold on to them from one test to the next. Helpers
 * that read them work inside a test or a hook, not while the cases are being collected.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = await createTestServer()
  token = await s.signIn('13800000000')
})
afterEach(async () => {
  await s.close()
})

/** Sends the form to `uploadFile` of `server` as the user of the token `as`; the reply's envelope. */
async function uploadTo(server: TestServer, as: string, parts: readonly FormPart[]) {
  const { payload, contentType } = multipartBody([...parts])
  const reply = await server.app.inject({
    method: 'POST',
    url: '/app/uUser/uploadFile',
    payload,
    headers: { 'content-type': contentType, token: as },
  })
  // A refused upload also comes back with HTTP status 200. The outcome is in the envelope's
  // `code`, which is why the callers check that and not the status.
  expect(reply.statusCode).toBe(200)
  return reply.json() as { code: number; msg: string; data: { fileUrl: string } | null }
}

/** Uploads one picture of these bytes to `server` as `as`. */
const pictureTo = (server: TestServer, as: string, content: Buffer) =>
  uploadTo(server, as, [{ name: 'file', filename: 'a.png', content }])

/**
 * The default is evaluated at each call, so it picks up the token of the current test. It applies
 * to undefined alone: an empty string passes through and stands for a caller without a token.
 */
const send = (parts: FormPart[], as = token) => uploadTo(s, as, parts)

const upload = (content: Buffer, filename = 'photo.jpg', type = 'image/jpeg') =>
  send([{ name: 'file', filename, type, content }])

const fetchFile = (url: string) => s.app.inject({ method: 'GET', url })

/**
 * Asks the store itself, not the table, so that a file without a row shows up too.
 */
async function storedKeys(server: TestServer): Promise<string[]> {
  const keys: string[] = []
  for await (const file of server.app.uploads.store.files()) keys.push(file.key)
  return keys
}

describe('uploadFile', () => {
  // The name and the declared type both say JPEG here, so the stored type can be right only if it
  // was read from the bytes.
  it('judges a file by its bytes: a PNG named .jpg is kept and served as a PNG', async () => {
    const bytes = pngBytes(1080, 1920)
    const reply = await upload(bytes, 'photo.jpg', 'image/jpeg')
    expect(reply.code).toBe(200)
    // A key is 32 hex digits. The signature is 43 base64url characters, which is what 32 bytes
    // take without padding.
    expect(reply.data!.fileUrl).toMatch(/^\/files\/[0-9a-f]{32}\?e=\d+&s=[\w-]{43}$/)

    const row = await s.db.selectFrom('uploads').selectAll().executeTakeFirstOrThrow()
    expect(row).toMatchObject({ content_type: 'image/png', size: bytes.length, width: 1080, height: 1920 })
    expect(row.storage_key).toBe(storageKeyOf(reply.data!.fileUrl))

    const served = await fetchFile(reply.data!.fileUrl)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    expect(served.headers['content-disposition']).toBe(`inline; filename="${row.storage_key}.png"`)
    expect(served.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // A browser may keep its copy for a day at most, 86400 seconds, in line with the address,
    // which stops working after 24 hours.
    expect(Number(/max-age=(\d+)/.exec(String(served.headers['cache-control']))![1])).toBeLessThanOrEqual(
      24 * 3600,
    )
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The name and the declared type say nothing about the format, so each type served must come
  // from the bytes.
  it.each([
    ['JPEG', jpegBytes(4000, 3000), 'image/jpeg'],
    ['GIF', gifBytes(200, 100), 'image/gif'],
    ['WebP', webpBytes(1200, 900), 'image/webp'],
  ])('takes a %s', async (_name, bytes, type) => {
    const reply = await upload(bytes, 'x.bin', 'application/octet-stream')
    expect(reply.code).toBe(200)
    expect((await fetchFile(reply.data!.fileUrl)).headers['content-type']).toBe(type)
  })

  // Each case trips one rule while staying inside the others. 8000 × 5001 is 40,008,000 pixels,
  // just over the limit, while 20,001 × 10 is far below it and fails on width alone. Cutting a PNG
  // at 18 bytes ends it in the middle of the width field. 33 bytes are the signature and the whole
  // IHDR chunk: 6000 × 6000 can be read and is allowed, but no picture data follows.
  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>'), uploadTexts.notImage],
    ['an empty file', Buffer.alloc(0), uploadTexts.empty],
    ['a PNG without a readable size', pngBytes(10, 10).subarray(0, 18), uploadTexts.unreadable],
    ['a 36-megapixel PNG header of 33 bytes', pngBytes(6000, 6000).subarray(0, 33), uploadTexts.unreadable],
    ['a JPEG without its end', jpegBytes(100, 100).subarray(0, -2), uploadTexts.unreadable],
    ['a picture over 40 megapixels', pngBytes(8000, 5001), uploadTexts.tooManyPixels],
    ['a picture wider than 20000 pixels', pngBytes(20_001, 10), uploadTexts.tooLong],
    ['a picture over 10 MB', jpegBytes(100, 100, uploadRules.maxBytes), uploadTexts.tooLarge],
  ])('refuses %s with a clear text and keeps nothing', async (_name, bytes, text) => {
    const reply = await upload(bytes, 'photo.png', 'image/png')
    expect(reply).toMatchObject({ code: Code.badInput, msg: text, data: null })
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([])
  })

  it('takes a picture of exactly 10 MB and exactly 40 megapixels', async () => {
    // The third argument is the number of filler bytes. Subtracting the length of a PNG without
    // filler leaves exactly the room that brings the total to the limit, and 8000 × 5000 is
    // exactly 40,000,000 pixels. Both limits are therefore inclusive.
    const bytes = pngBytes(8000, 5000, uploadRules.maxBytes - pngBytes(1, 1, 0).length)
    expect(bytes.length).toBe(uploadRules.maxBytes)
    expect((await upload(bytes)).code).toBe(200)
  })

  it('refuses a file of 30 MB with the same text', async () => {
    const reply = await upload(jpegBytes(100, 100, 30 * 1024 * 1024))
    // The text is spelled out here instead of taken from `uploadTexts`, which pins the wording and
    // the figure the user reads.
    expect(reply.msg).toBe('图片不能超过10MB，请压缩后再上传')
  })

  // A part without a filename is a plain text field, even when it is called `file`. A real file
  // under any other name does not count either.
  it.each([
    ['no part at all', []],
    ['only a text field', [{ name: 'file', content: 'not a file' }]],
    [
      'a file under another name',
      [{ name: 'image', filename: 'a.png', type: 'image/png', content: pngBytes(2, 2) }],
    ],
  ])('answers "choose a picture" for %s', async (_name, parts) => {
    expect(await send(parts)).toMatchObject({ code: Code.badInput, msg: uploadTexts.noFile })
  })

  it('answers "choose a picture" for a JSON body, and a malformed form without a stack trace', async () => {
    const json = await s.post('/app/uUser/uploadFile', { file: 'x' }, { token })
    expect(json).toMatchObject({ code: Code.badInput, msg: uploadTexts.noFile })

    // Written by hand because the form has to break off: the closing `--b--` is absent, so the
    // parser reaches the end of the body inside the file.
    const broken = await s.app.inject({
      method: 'POST',
      url: '/app/uUser/uploadFile',
      payload: '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      headers: { 'content-type': 'multipart/form-data; boundary=b', token },
    })
    expect(broken.json()).toMatchObject({ code: Code.badInput })
    // Looks for a stack frame such as `at parse (` or a path into the packages, neither of which
    // may reach the client.
    expect(broken.body).not.toMatch(/at \w+ \(|node_modules/)
  })

  it('refuses two files in one request and keeps neither; a text field beside the file is fine', async () => {
    const file = (name: string) => ({
      name: 'file',
      filename: name,
      type: 'image/png',
      content: pngBytes(2, 2),
    })
    // Both files are good pictures, so the refusal is about their number. The first may have been
    // taken in full before the second appears, hence the checks that neither a row nor a stored
    // file remains.
    expect(await send([file('a.png'), file('b.png')])).toMatchObject({
      code: Code.badInput,
      msg: uploadTexts.oneFile,
    })
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([])
    expect(await storedKeys(s)).toEqual([])

    expect((await send([{ name: 'note', content: 'x' }, file('a.png')])).code).toBe(200)
  })

  it('needs a signed-in user', async () => {
    const anonymous = await send([{ name: 'file', filename: 'a.png', content: pngBytes(2, 2) }], '')
    expect(anonymous).toMatchObject({ code: Code.sessionExpired, msg: Texts.signInAgain })
  })
})

describe('how much one user may upload', () => {
  // The volume limit is set far above three tiny pictures, so that the count alone decides.
  it('is a count in any hour: the next picture waits until the oldest is an hour old', async () => {
    const limited = await createTestServer({ uploadLimits: { perHour: 3, bytesPerDay: 1024 * 1024 } })
    const own = await limited.signIn('13900000000')
    const other = await limited.signIn('13900000001')
    const sendTo = (as: string) => pictureTo(limited, as, pngBytes(2, 2))
    // The pictures go in at minutes 0, 10 and 20, and the clock then stands at minute 30.
    for (let i = 0; i < 3; i++) {
      expect((await sendTo(own)).code).toBe(200)
      limited.advance(10 * 60_000)
    }
    expect(await sendTo(own)).toMatchObject({ code: Code.tooMany, msg: uploadTexts.perHour(3) })
    // The count belongs to one user: another one can still upload while the first is held back.
    expect((await sendTo(other)).code).toBe(200)
    // One millisecond past minute 60, the picture of minute 0 has left the window. Two remain, so
    // a third fits again.
    limited.advance(30 * 60_000 + 1)
    expect((await sendTo(own)).code).toBe(200)
    await limited.close()
  })

  // Against 10,000 bytes: 6000 fit, 4001 more would make 10,001 and are refused, and 4000 make
  // exactly 10,000 and are taken. That also shows that the refused file used up none of the room.
  it('is a volume in any 24 hours, the file that would pass it refused whole', async () => {
    const limited = await createTestServer({ uploadLimits: { perHour: 100, bytesPerDay: 10_000 } })
    const own = await limited.signIn('13900000000')
    // Fills the PNG up to exactly `bytes` in total, so that the sums in this test are exact.
    const sendBytes = (bytes: number) =>
      pictureTo(limited, own, pngBytes(20, 20, bytes - pngBytes(1, 1, 0).length))
    expect((await sendBytes(6000)).code).toBe(200)
    // The text gives the limit in whole megabytes, so 10,000 bytes read as 0MB.
    const full = { code: Code.tooMany, msg: '今天上传的图片已达0MB上限，请明天再试' }
    expect(await sendBytes(4001)).toMatchObject(full)
    expect((await sendBytes(4000)).code).toBe(200)
    expect(await sendBytes(100)).toMatchObject(full)
    limited.advance(24 * hour + 1)
    expect((await sendBytes(6000)).code).toBe(200)
    // The uploads of 6000, 4000 and 6000 bytes left rows; the two refused ones did not.
    expect(await limited.db.selectFrom('uploads').select('size').execute()).toHaveLength(3)
    await limited.close()
  })
})

describe('uploads side by side', () => {
  const tenMegabytes = () => pngBytes(2000, 2000, uploadRules.maxBytes - pngBytes(1, 1, 0).length)

  // No limits are passed, so the server's defaults apply. With all 19 requests in flight together,
  // a check that counted finished uploads alone would let too many through. The room has to be
  // reserved before the bytes are in.
  it("never take one user past the day's volume: 19 pictures of 10 MB at once against 100 MB", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quendle-side-by-side-'))
    const folder = await createTestServer({ uploadDir: dir })
    const own = await folder.signIn('13900000000')
    const replies = await Promise.all(
      Array.from({ length: 19 }, () => pictureTo(folder, own, tenMegabytes())),
    )
    const accepted = replies.filter((reply) => reply.code === 200).length
    // Ten times 10 MB is exactly 100 MB. Fewer than ten would mean that room was held back for
    // uploads that were then refused.
    expect(accepted).toBe(10)
    for (const reply of replies.filter((r) => r.code !== 200)) {
      expect(reply).toMatchObject({ code: Code.tooMany, msg: '今天上传的图片已达100MB上限，请明天再试' })
    }
    const { bytes } = await folder.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number>('size').as('bytes'))
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver hands a sum back as text, so it is converted before comparing.
    expect(Number(bytes)).toBe(100 * 1024 * 1024)
    // Accepted or refused, an upload that has ended must not leave its reservation behind, or the
    // user's room would shrink.
    expect(await folder.db.selectFrom('upload_reservations').selectAll().execute()).toEqual([])
    await folder.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Built once while the tests are collected and shared by the cases, as it is 10 MB in size. Its
  // length is also the day's limit below.
  const png = tenMegabytes()
  it.each([
    ['not a picture', [{ name: 'file', filename: 'a.png', content: Buffer.alloc(png.length) }]],
    ['too large', [{ name: 'file', filename: 'a.png', content: jpegBytes(100, 100, png.length) }]],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', content: png },
        { name: 'file', filename: 'b.png', content: png },
      ],
    ],
    ['cut short', 'cut'],
  ] as const)('give the room back when the upload fails: %s', async (_case, parts) => {
    // There is room for one picture, by count and by volume. If the failed upload kept any of it,
    // the good picture that follows would be refused.
    const limited = await createTestServer({ uploadLimits: { perHour: 1, bytesPerDay: png.length } })
    const own = await limited.signIn('13900000000')
    // Cutting 100 bytes off the end leaves the form without its complete closing boundary, as when
    // a connection drops.
    const body =
      parts === 'cut'
        ? ((whole) => ({ ...whole, payload: whole.payload.subarray(0, whole.payload.length - 100) }))(
            multipartBody([{ name: 'file', filename: 'a.png', content: png }]),
          )
        : multipartBody([...parts])
    const failed = await limited.app.inject({
      method: 'POST',
      url: '/app/uUser/uploadFile',
      payload: body.payload,
      headers: { 'content-type': body.contentType, token: own },
    })
    expect(failed.json().code).toBe(400)
    expect(await limited.db.selectFrom('upload_reservations').selectAll().execute()).toEqual([])
    expect((await pictureTo(limited, own, png)).code).toBe(200)
    // One more picture is refused, which proves that the limits were in force and that the success
    // before it was not due to missing checks.
    expect(await pictureTo(limited, own, pngBytes(2, 2))).toMatchObject({ code: Code.tooMany })
    await limited.close()
  })
})

describe('uploads into a folder', () => {
  let folder: TestServer
  let dir: string
  let own: string
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quendle-upload-dir-'))
    // the disk's clock and the server's agree, as the sweep compares the files' times with the rows'
    folder = await createTestServer({ uploadDir: dir, start: Date.now() })
    own = await folder.signIn('13900000000')
  })
  afterEach(async () => {
    await folder.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // The store keeps files one folder deep. Names are listed as they are on disk, so an unfinished
  // write would show up as well.
  const filesIn = () => readdirSync(dir).flatMap((d) => readdirSync(join(dir, d)))
  const sendTo = (content: Buffer) => pictureTo(folder, own, content)

  // The three fail at different points. The HTML is wrong from its first bytes. The PNG lacks its
  // last 12 bytes, the length of the closing IEND chunk, so its fault shows up only at the end.
  // The JPEG runs past the size limit on the way.
  it('leaves no file behind a refused upload, however far it got', async () => {
    for (const bytes of [
      Buffer.from('<html></html>'),
      pngBytes(100, 100, 300_000).subarray(0, -12),
      jpegBytes(100, 100, uploadRules.maxBytes + 5),
    ]) {
      expect((await sendTo(bytes)).code).toBe(Code.badInput)
    }
    expect(filesIn()).toEqual([])
  })

  it('keeps an accepted file under its key, its bytes as sent', async () => {
    const bytes = jpegBytes(640, 480, 200_000)
    const reply = await sendTo(bytes)
    expect(filesIn()).toEqual([storageKeyOf(reply.data!.fileUrl)])
    expect(
      (await folder.app.inject({ method: 'GET', url: reply.data!.fileUrl })).rawPayload.equals(bytes),
    ).toBe(true)
  })

  it('sweeps pictures never handed in, files without a row and unfinished writes, once they are old', async () => {
    const store = folder.app.uploads.store
    // Uploads through the server, so that the file has its row. The widths 1, 2 and 3 make the
    // three pictures differ.
    const keyOf = async (width: number) => storageKeyOf((await sendTo(pngBytes(width, 10))).data!.fileUrl)!
    const handedIn = [await keyOf(1), await keyOf(2)]
    const neverHandedIn = await keyOf(3)
    // The uploads ran one after another, so the two lowest ids are the pictures in `handedIn`. The
    // submission below claims them, which is what protects them from the sweep.
    const [front, back] = await folder.db.selectFrom('uploads').select('id').orderBy('id').limit(2).execute()
    await folder.db
      .insertInto('identity_submissions')
      .values({
        user_id: 1,
        front_upload_id: front.id,
        back_upload_id: back.id,
        outcome: 'pending',
        created_at: 0,
      })
      .execute()
    // Written straight to the store, so this complete file has no row in `uploads`.
    const rowless = newStorageKey()
    const stray = await store.create(rowless)
    await stray.commit()
    // Neither committed nor aborted yet, so its partial file lies on disk during both sweeps.
    const unfinished = await store.create(newStorageKey())
    await unfinished.write(Buffer.from('half'))
    // a reservation whose process stopped before it could give it back
    await folder.db
      .insertInto('upload_reservations')
      .values({ user_id: 1, bytes: 1, created_at: 0 })
      .execute()

    const now = Date.now()
    // After an hour, the unfinished write and the reservation go. The complete files are still too
    // young, claimed or not: a picture just uploaded may be handed in later.
    expect(await sweepUploads(folder.db, store, now + hour + 1000)).toEqual({
      unclaimed: 0,
      strays: 0,
      partials: 1,
      reservations: 1,
    })
    // After a day, the unclaimed picture and the file without a row go too. The other two counts
    // are 0 because the first sweep already removed those.
    expect(await sweepUploads(folder.db, store, now + 24 * hour + 1000)).toEqual({
      unclaimed: 1,
      strays: 1,
      partials: 0,
      reservations: 0,
    })
    expect(filesIn().sort()).toEqual([...handedIn].sort())
    expect(await folder.db.selectFrom('uploads').select('storage_key').orderBy('id').execute()).toEqual(
      handedIn.map((storage_key) => ({ storage_key })),
    )
    expect(await storedKeys(folder)).not.toContain(neverHandedIn)
    // The sweep has taken the file away already. Aborting must still succeed, as a rejection here
    // would fail the test.
    await unfinished.abort()
  })
})

describe('serving an uploaded file', () => {
  let url: string
  beforeEach(async () => {
    url = (await upload(pngBytes(20, 10))).data!.fileUrl
  })

  // The first change picks A, or B where A already stood, so the signature is sure to differ. The
  // new key is well formed, so it fails on the signature and not on its shape.
  it.each([
    ['a changed signature', (u: string) => u.replace(/s=./, (m) => (m.endsWith('A') ? 's=B' : 's=A'))],
    [
      'a later expiry with the old signature',
      (u: string) => u.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`),
    ],
    ['no signature', (u: string) => u.split('?')[0]],
    [
      'another key with this signature',
      (u: string) => u.replace(/\/files\/[0-9a-f]{32}/, `/files/${newStorageKey()}`),
    ],
  ])('refuses %s with a plain 403', async (_name, change) => {
    const reply = await fetchFile(change(url))
    expect(reply.statusCode).toBe(403)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.body).toBe('链接无效')
  })

  it('refuses an expired address, and HEAD shows the type without the body', async () => {
    const head = await s.app.inject({ method: 'HEAD', url })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-type']).toBe('image/png')

    // The address lives for 24 hours and its expiry counts whole seconds, so one second more is
    // clearly past it.
    s.advance(24 * hour + 1000)
    const reply = await fetchFile(url)
    expect([reply.statusCode, reply.body]).toEqual([403, '链接已过期'])
  })

  it('answers a plain 404 for a well-signed address whose file is gone, the usual 404 for a malformed key', async () => {
    // Takes away the file and nothing else. The address is still signed and in time, so the
    // request gets as far as looking for the file.
    await s.app.uploads.store.remove(storageKeyOf(url)!)
    const gone = await fetchFile(url)
    expect([gone.statusCode, gone.body]).toEqual([404, '文件不存在'])
    // A malformed key is answered with the JSON envelope, unlike the plain text for a file that is
    // gone.
    const malformed = await fetchFile('/files/not-a-key?e=1&s=x')
    expect([malformed.statusCode, malformed.json().code]).toEqual([404, 404])
  })
})

describe('file addresses', () => {
  const secret = Buffer.from('a-secret-of-enough-length')
  const key = 'a'.repeat(32)

  // The expiry is given in milliseconds. The base ends in a slash, yet the address must not
  // contain a double one.
  it('are signed over the key and the expiry, absolute on a base when given one', () => {
    const url = signedFileUrl(secret, key, 2_000_000_000_000, 'https://q.example/')
    const parsed = new URL(url)
    expect(parsed.origin + parsed.pathname).toBe(`https://q.example/files/${key}`)
    const query = Object.fromEntries(parsed.searchParams)
    expect(checkFileUrl(secret, key, query, 1_999_999_999_000)).toEqual({
      ok: true,
      expiresAt: 2_000_000_000_000,
    })
    // The time is 0, so the wrong secret is the sole reason to refuse.
    expect(checkFileUrl(Buffer.from('another-secret-entirely'), key, query, 0)).toEqual({
      ok: false,
      reason: 'bad',
    })
    // The expiry itself is already too late: the address is good up to the moment before it.
    expect(checkFileUrl(secret, key, query, 2_000_000_000_000)).toEqual({ ok: false, reason: 'expired' })
  })

  describe('are taken only as the server writes them', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
    // an expiry whose signature has a character of its own in base64url, so that the `+/` spelling differs
    let expiry = 2_000_000_000_000
    // Signs afresh at the current `expiry`. The made-up host is there because `URL` needs an
    // absolute address.
    const written = () => new URL(signedFileUrl(secret, key, expiry), 'http://x').searchParams
    // Steps by whole seconds, as the address carries seconds and a smaller step could give the
    // same signature again. This runs during collection because the table of cases needs the
    // values.
    while (!/[-_]/.test(written().get('s')!)) expiry += 1000
    const e = written().get('e')!
    const s = written().get('s')!
    /** The last character carries four bits and two that decoders ignore: this one differs only there. */
    const sameBits = s.slice(0, -1) + alphabet[alphabet.indexOf(s.at(-1)!) ^ 1]

    // Node's base64 decoding is lenient: it takes both alphabets and skips padding, spaces and
    // stray characters. Comparing decoded bytes would let several of these spellings through, so
    // the text itself has to match. `0${e}` is likewise the same number in another spelling, and
    // the list is what a repeated query parameter turns into.
    it.each([
      ['junk after the signature', e, `${s}!`],
      ['a character after it', e, `${s}A`],
      ['= padding', e, `${s}=`],
      ['the +/ alphabet', e, s.replace(/-/g, '+').replace(/_/g, '/')],
      ['a space inside it', e, `${s.slice(0, 20)} ${s.slice(20)}`],
      ['another last character of the same bits', e, sameBits],
      ['a leading zero in the expiry', `0${e}`, s],
      ['a list of signatures', e, [s, s]],
    ])('refuses %s', (_case, eText, sText) => {
      // Checked at time 0, long before the expiry, so `bad` must come from the spelling.
      expect(checkFileUrl(secret, key, { e: eText, s: sText }, 0)).toEqual({ ok: false, reason: 'bad' })
    })

    it('takes the address as written', () => {
      expect(checkFileUrl(secret, key, { e, s }, 0)).toEqual({ ok: true, expiresAt: Number(e) * 1000 })
    })
  })

  // Only the form of the path counts here: neither the host nor the signature is checked, so a
  // result says nothing about the right to see the file. Upper-case hex is not a key, and text
  // that cannot be parsed as a URL gives null instead of throwing.
  it.each([
    [`/files/${key}?e=1&s=x`, key],
    [`https://elsewhere.example/files/${key}`, key],
    ['../../static/mine/icon-front.png', null],
    [`/files/${key}/../../etc/passwd`, null],
    [`/files/${key.toUpperCase()}`, null],
    ['', null],
    ['http://[', null],
  ])('name the stored file: %j → %j', (url, expected) => {
    expect(storageKeyOf(url)).toBe(expected)
  })
})

describe('the local folder store', () => {
  // Both tests below share this folder. The second expects to find nothing but its own file, so
  // the first has to remove what it commits.
  const root = mkdtempSync(join(tmpdir(), 'quendle-uploads-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  async function write(store: UploadStore, key: string, text: string): Promise<void> {
    const file = await store.create(key)
    await file.write(Buffer.from(text))
    await file.commit()
  }

  it('writes a file beside its key until it is committed, then keeps it under its bare key', async () => {
    const store = localFolderStore(root)
    const key = newStorageKey()
    const file = await store.create(key)
    await file.write(Buffer.from('by'))
    await file.write(Buffer.from('tes'))
    // Files are spread over subfolders named after the first two characters of the key. Until the
    // commit the bytes lie under a `.partial` name, so a reader cannot come upon half a file.
    expect(readdirSync(join(root, key.slice(0, 2)))).toEqual([expect.stringMatching(/\.partial$/)])
    expect(await store.read(key)).toBeNull()
    await file.commit()
    expect(readdirSync(join(root, key.slice(0, 2)))).toEqual([key])
    // The two writes `by` and `tes` must come back joined in the order they were made.
    const chunks: Buffer[] = []
    for await (const chunk of (await store.read(key))!) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).toString()).toBe('bytes')
    await store.remove(key)
    expect(await store.read(key)).toBeNull()
    // A key becomes part of a path, so anything that is not a key is refused before a file is
    // opened.
    await expect(store.create('../escape')).rejects.toThrow()
  })

  it('leaves nothing of an aborted write, and lists complete files only', async () => {
    const store = localFolderStore(root)
    const kept = newStorageKey()
    await write(store, kept, 'kept')
    const aborted = await store.create(newStorageKey())
    await aborted.write(Buffer.from('half'))
    await aborted.abort()
    const keys: string[] = []
    for await (const file of store.files()) keys.push(file.key)
    expect(keys).toEqual([kept])
    // Reads the disk as well, because `files()` leaves partial files out and would not reveal one
    // left behind.
    expect(readdirSync(root).flatMap((d) => readdirSync(join(root, d)))).toEqual([kept])
  })
})
