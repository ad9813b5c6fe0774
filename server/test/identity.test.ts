/*
 * Takes identity verification end to end: photos are uploaded and submitted over HTTP, then
 * decided by admin commands that work on the same database. A fresh server for every test restarts
 * the ids, so user 1 and uploads 1 to 4 can be asserted as literals. The helpers build on one
 * another, from uploading a photo to submitting two of them, and two more read the tables
 * directly, because a reply alone does not show what was stored. Command output gathers in a
 * shared array that is emptied before a test starts.
 */
import { Code, type UserRecord } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { photoAddresses, runAdmin, type PhotoAddresses } from '../src/admin'
import { checkFileUrl, storageKeyOf } from '../src/uploads/file-url'
import { multipartBody, pngBytes } from '../src/uploads/upload.fixtures'
import { createTestServer, type TestServer } from './helpers'

const alice = '13800000001'
const bob = '13800000002'
let s: TestServer
let aliceToken: string
let lines: string[]

/**
 * Reads s and lines when it is called, so a test may assign a new array to lines between two
 * commands and then sees the later output alone. The result is the exit status: the tests below
 * expect 0 for done, 1 for a refusal and 2 for wrong usage.
 */
const admin = (argv: string[], photos?: PhotoAddresses) =>
  runAdmin(argv, { db: s.db, now: () => Date.now(), out: (l) => lines.push(l), photos })

beforeEach(async () => {
  s = await createTestServer()
  // Signing in creates the account. Alice comes first, which is why her record carries userId 1.
  aliceToken = await s.signIn(alice)
  lines = []
})
afterEach(async () => {
  await s.close()
})

async function uploadPhoto(token: string, width = 1600): Promise<string> {
  const { payload, contentType } = multipartBody([
    { name: 'file', filename: 'card.jpg', type: 'image/jpeg', content: pngBytes(width, 1000) },
  ])
  const reply = await s.app.inject({
    method: 'POST',
    url: '/app/uUser/uploadFile',
    payload,
    headers: { 'content-type': contentType, token },
  })
  return (reply.json() as { data: { fileUrl: string } }).data.fileUrl
}

async function submit(token: string, idCardFront: string, idCardBack: string) {
  return s.post<UserRecord>('/app/uUser/certification', { idCardFront, idCardBack }, { token })
}

async function submitOwnPhotos(token = aliceToken) {
  // Arguments are evaluated left to right, so the front photo is uploaded first and gets the lower
  // id: uploads 1 and 2 for a first submission, 3 and 4 for a second.
  return submit(token, await uploadPhoto(token), await uploadPhoto(token))
}

const autonymOf = async (phone: string) =>
  (await s.db.selectFrom('users').select('autonym').where('phone', '=', phone).executeTakeFirstOrThrow())
    .autonym

/**
 * Ordered by id, so the rows come back in the order they were submitted and can be compared as a
 * list.
 */
const submissions = () =>
  s.db.selectFrom('identity_submissions').select(['outcome', 'front_upload_id']).orderBy('id').execute()

describe('getIdcard', () => {
  it('takes two own photos: the account waits for review and the reply is the whole user record', async () => {
    const reply = await submitOwnPhotos()
    expect(reply.code).toBe(200)
    // Submitting moves autonym from -1 to 1 and nothing else; name and idCardNumber stay empty
    // until approval.
    expect(reply.data).toEqual({ userId: 1, name: '', phone: alice, autonym: 1, idCardNumber: '' })
    expect(await autonymOf(alice)).toBe(1)
    expect(await submissions()).toEqual([{ outcome: 'pending', front_upload_id: 1 }])
  })

  it("refuses another user's photo, and the account stays as it was", async () => {
    const bobToken = await s.signIn(bob)
    const bobsPhoto = await uploadPhoto(bobToken)
    const reply = await submit(aliceToken, bobsPhoto, await uploadPhoto(aliceToken))
    expect(reply).toMatchObject({
      code: Code.badInput,
      msg: '身份证人像面照片不存在或不是您本人上传的，请重新上传',
    })
    // The same foreign photo on the other side. The pattern matches the empty start of the text,
    // so replace puts a host in front of the address, and the refusal must now name the emblem
    // side.
    const back = await submit(
      aliceToken,
      await uploadPhoto(aliceToken),
      bobsPhoto.replace(/^/, 'https://x.example'),
    )
    expect(back.msg).toBe('身份证国徽面照片不存在或不是您本人上传的，请重新上传')
    expect(await autonymOf(alice)).toBe(-1)
    // Neither refused attempt may leave a row behind, not even for the side that was alice's own
    // photo.
    expect(await submissions()).toEqual([])
  })

  it.each([
    [
      'the placeholder picture of an empty slot',
      '../../static/mine/icon-front.png',
      '请上传身份证人像面照片',
    ],
    ['an empty text', '', '请上传身份证人像面照片'],
    [
      'an address of no upload',
      '/files/0123456789abcdef0123456789abcdef?e=1&s=x',
      '身份证人像面照片不存在或不是您本人上传的，请重新上传',
    ],
  ])('refuses %s', async (_name, front, text) => {
    // The first two rows count as no photo at all and ask for one. The third has the shape of a
    // file address but matches no upload, and gets the same text as another user's photo, so the
    // reply does not tell the two apart.
    const reply = await submit(aliceToken, front, await uploadPhoto(aliceToken))
    expect(reply).toMatchObject({ code: Code.badInput, msg: text })
  })

  it('refuses one photo for both sides, and a body without the photos', async () => {
    const photo = await uploadPhoto(aliceToken)
    expect((await submit(aliceToken, photo, photo)).msg).toBe('人像面和国徽面不能是同一张照片，请分别上传')
    const missing = await s.post('/app/uUser/certification', { idCardFront: photo }, { token: aliceToken })
    expect(missing).toMatchObject({ code: Code.badInput, msg: '参数错误：idCardBack 不能为空' })
    // The body is bad here as well, but the session is checked first, so the reply is
    // sessionExpired and not badInput.
    expect(await s.post('/app/uUser/certification', {}, { token: '' })).toMatchObject({
      code: Code.sessionExpired,
    })
  })

  it('accepts an address whose signature has expired: the owner is what counts', async () => {
    const front = await uploadPhoto(aliceToken)
    const back = await uploadPhoto(aliceToken)
    // Alice's session has to outlast these three days too, otherwise the reply would be
    // sessionExpired instead of 200.
    s.advance(3 * 24 * 60 * 60 * 1000)
    expect((await submit(aliceToken, front, back)).code).toBe(200)
  })
})

// autonym is -1 for a fresh account, 1 while waiting, 2 once verified and 3 after a rejection. A
// submission is taken in -1, 1 and 3 and refused in 2.
describe('the verification states', () => {
  it('goes -1 → 1 → 2 and refuses a verified user a second submission', async () => {
    await submitOwnPhotos()
    expect(await admin(['approve-identity', alice, '张三', '11010519491231002X'])).toBe(0)
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', alice)
      .executeTakeFirstOrThrow()
    // The name and number come from the command's arguments, not from the photos, and are written
    // to the user row while the waiting submission becomes approved.
    expect(user).toMatchObject({ autonym: 2, name: '张三', id_card_number: '11010519491231002X' })
    expect((await submissions()).map((x) => x.outcome)).toEqual(['approved'])

    const again = await submitOwnPhotos()
    expect(again).toMatchObject({ code: Code.conflict, msg: '您已通过实名认证，无需重复提交' })
    expect(await autonymOf(alice)).toBe(2)
  })

  it('lets a waiting user send new photos, which take the place of the earlier ones', async () => {
    await submitOwnPhotos()
    const second = await submitOwnPhotos()
    expect(second.data.autonym).toBe(1)
    // The earlier row is kept and marked replaced, which leaves one pending row per user. The
    // second front photo is upload 3 because the first submission used 1 and 2.
    expect(await submissions()).toEqual([
      { outcome: 'replaced', front_upload_id: 1 },
      { outcome: 'pending', front_upload_id: 3 },
    ])
    await admin(['pending-identities'])
    // A listed submission prints one portrait line, so a count of one shows that the replaced
    // submission is left out.
    expect(lines.filter((l) => l.includes('portrait side'))).toHaveLength(1)
    const frontKey = (
      await s.db.selectFrom('uploads').select('storage_key').where('id', '=', 3).executeTakeFirstOrThrow()
    ).storage_key
    expect(lines.join('\n')).toContain(frontKey)
  })

  it('goes 1 → 3 on rejection, and a rejected user may send again', async () => {
    await submitOwnPhotos()
    expect(await admin(['reject-identity', alice])).toBe(0)
    expect(lines).toEqual([`Identity verification of ${alice} rejected: autonym 3 (rejected).`])
    expect(await autonymOf(alice)).toBe(3)

    // A rejected row keeps its outcome when a new one arrives; it does not turn into replaced as a
    // pending one does.
    expect((await submitOwnPhotos()).data.autonym).toBe(1)
    expect((await submissions()).map((x) => x.outcome)).toEqual(['rejected', 'pending'])
  })
})

describe('the review command line', () => {
  it('lists what waits, oldest first, with the photo addresses and the commands to decide', async () => {
    expect(await admin(['pending-identities'])).toBe(0)
    expect(lines).toEqual(['No identity verification waits for review.'])

    await submitOwnPhotos()
    const bobToken = await s.signIn(bob)
    await submitOwnPhotos(bobToken)
    // Drops the message of the empty queue, so that index 0 is the heading of the second listing.
    lines = []
    // Wrapping the storage key in angle brackets lets the pattern below check the bare key without
    // any signing.
    const photos: PhotoAddresses = { note: 'a note', address: (key) => `<${key}>` }
    expect(await admin(['pending-identities'], photos)).toBe(0)
    expect(lines[0]).toBe('2 identity verification(s) wait for review, oldest first.')
    expect(lines[1]).toBe('a note')
    const text = lines.join('\n')
    expect(text.indexOf(alice)).toBeLessThan(text.indexOf(bob))
    expect(text).toMatch(/portrait side: <[0-9a-f]{32}>\n {2}emblem side: {3}<[0-9a-f]{32}>/)
    expect(text).toContain(`reject:  npm run admin -- reject-identity ${bob}`)
  })

  it('signs links the server accepts for a week, on the configured address', () => {
    const env = {
      FILE_URL_SECRET: 'the-servers-own-secret',
      PUBLIC_URL: 'https://q.example',
      NODE_ENV: 'test',
    }
    const key = 'b'.repeat(32)
    const now = Date.UTC(2026, 11, 22)
    // The link is made by the admin side and checked by the server's own functions, so both must
    // agree on the address format and on the secret.
    const link = new URL(photoAddresses(env).address(key, now))
    expect(link.origin).toBe('https://q.example')
    expect(storageKeyOf(link.href)).toBe(key)
    const query = Object.fromEntries(link.searchParams)
    const secret = Buffer.from(env.FILE_URL_SECRET)
    // Six days pass and eight do not, which brackets the week without fixing the exact moment of
    // expiry.
    expect(checkFileUrl(secret, key, query, now + 6 * 24 * 3600_000).ok).toBe(true)
    expect(checkFileUrl(secret, key, query, now + 8 * 24 * 3600_000).ok).toBe(false)

    // Without a secret no link can be signed, so the address is a storage path ending in the key,
    // here in folder bb. With a secret but no PUBLIC_URL it is a link on localhost with the given
    // port.
    expect(photoAddresses({ PORT: '8123' }).address(key, now)).toMatch(/uploads\/bb\/b{32}$/)
    expect(photoAddresses({ PORT: '8123', FILE_URL_SECRET: 'x'.repeat(16) }).address(key, now)).toMatch(
      /^http:\/\/localhost:8123\/files\//,
    )
  })

  it.each([
    [['reject-identity', alice], 1, /no verification waiting/],
    [['reject-identity', '13900000000'], 1, /No account/],
    [['reject-identity', '123'], 1, /not a mobile number/],
    [['reject-identity'], 2, /Usage/],
  ])('refuses %j', async (argv, status, text) => {
    // Alice has submitted nothing in these cases, so her own number is refused too. Whatever the
    // status, her account must still be at -1.
    expect(await admin(argv)).toBe(status)
    expect(lines.join('\n')).toMatch(text)
    expect(await autonymOf(alice)).toBe(-1)
  })

  it('refuses to reject a verified account, and help names the review commands', async () => {
    // Approval needs no waiting submission: alice goes straight from -1 to 2 here, and the later
    // rejection must leave her there.
    await admin(['approve-identity', alice, '张三', '11010519491231002X'])
    expect(await admin(['reject-identity', alice])).toBe(1)
    expect(await autonymOf(alice)).toBe(2)
    lines = []
    expect(await admin(['help'])).toBe(0)
    const help = lines.join('\n')
    for (const usage of ['pending-identities', 'approve-identity <phone>', 'reject-identity <phone>']) {
      expect(help).toContain(usage)
    }
  })
})
