/*
 * Sends homepage reads and updates to an in-process server and checks what the owner, a visitor
 * and the other side of an order get to see. Each test works on a server of its own, held in `s`,
 * which the request helpers read at the time of the call. Reads go through `homeQuery` and writes
 * through `update`; accounts and tasks come from the task fixtures. Some tests change user rows
 * directly in the database to reach a state, then ask the route again.
 */
import type { Envelope } from '@quendle/contract'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HomePageRecord } from '@quendle/contract'
import { maskedName } from '../src/kit/name-mask'
import { person, publishAppointment, publishTask, type Person } from '../src/tasks/task.fixtures'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeEach(async () => {
  s = await createTestServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Takes the id as a string too, so that malformed ids can be sent. Without a token no `token`
 * header goes out, which is how a visitor who never signed in asks. Only the JSON body is
 * returned, so tests compare the envelope's `code`, not the HTTP status.
 */
async function homeQuery(userId: number | string, token?: string) {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/app/uPersonalHomePage/query?userId=${userId}`,
    headers: token === undefined ? {} : { token },
  })
  return reply.json() as Envelope<HomePageRecord>
}

/**
 * `selfIntroduction` is `unknown` so that the refusal tests can send null or a number past the
 * type checker.
 */
const update = (selfIntroduction: unknown, token?: string) =>
  s.post<HomePageRecord>('/app/uPersonalHomePage/updateHomePage', { selfIntroduction }, { token })

describe('HomeQuery', () => {
  it('shows a new user with no introduction, no skills and no rating yet, to anyone', async () => {
    const fresh = await person(s, '13800000001', false)
    // A token the server doesn't know is no error here: its holder sees what a visitor without a
    // token sees. `toEqual` also fails on an extra field, so an `autonym` shown to either of them
    // would be noticed.
    for (const token of [undefined, 'made-up', fresh.token]) {
      expect(await homeQuery(fresh.id, token)).toEqual({
        code: 200,
        msg: '操作成功',
        message: '',
        data: {
          userId: fresh.id,
          name: '未实名用户',
          score: null,
          completeCount: 0,
          selfIntroduction: null,
          regionId: '330402',
          homePageSkillVos: [],
          // only the user's own page tells their verification status
          ...(token === fresh.token && { autonym: -1 }),
        },
      })
    }
  })

  it('tells the user their verification as it stands now, and only them', async () => {
    const me = await person(s, '13800000001', false)
    const stranger = await person(s, '13800000002')
    // The token was issued before this change and stays the same, so the reply has to follow the
    // user's row and not what was known at sign-in. With `autonym` 1 the placeholder name remains;
    // the real name appears with 2.
    await s.db.updateTable('users').set({ autonym: 1 }).where('id', '=', me.id).execute()
    expect((await homeQuery(me.id, me.token)).data).toMatchObject({ name: '未实名用户', autonym: 1 })
    await s.db.updateTable('users').set({ autonym: 2, name: '王小明' }).where('id', '=', me.id).execute()
    expect((await homeQuery(me.id, me.token)).data).toMatchObject({ name: '王小明', autonym: 2 })
    expect((await homeQuery(me.id, stranger.token)).data).not.toHaveProperty('autonym')
  })

  it('counts the orders the user finished as a taker', async () => {
    const publisher = await person(s, '13800000001')
    const worker = await person(s, '13800000002')
    for (const done of [true, true, false]) {
      const taskId = await publishTask(s, publisher)
      await s.post('/app/uTask/receiveTask', { taskId }, { token: worker.token })
      // `receiveTask` goes by the task, the next steps by the order. The filter is needed because
      // earlier rounds leave their orders in the table.
      const { id } = await s.db
        .selectFrom('task_orders')
        .select('id')
        .where('task_id', '=', taskId)
        .executeTakeFirstOrThrow()
      await s.post('/app/uTask/agreement', { taskOrderId: id, realityAmount: 80 }, { token: publisher.token })
      // The third order stops after the agreement, still unfinished, so three orders taken give a
      // count of 2.
      if (!done) continue
      await s.post('/app/uTask/settlement', { taskId }, { token: worker.token })
      await s.post('/app/uTask/confirmCompletion', { taskOrderId: id }, { token: publisher.token })
    }
    expect((await homeQuery(worker.id)).data).toMatchObject({
      name: maskedName(worker.name),
      completeCount: 2,
    })
    // The publisher was part of the same finished orders, but publishing doesn't count.
    expect((await homeQuery(publisher.id)).data.completeCount).toBe(0)
  })

  // 9999 is well formed but belongs to nobody, hence 404; `abc` fails the parameter check with
  // 400.
  it.each([
    ['9999', 404, '用户不存在'],
    ['abc', 400, '参数错误：userId 格式不正确'],
  ])('refuses the user id %j', async (userId, code, msg) => {
    expect(await homeQuery(userId)).toMatchObject({ code, msg, data: null })
  })

  it('has no homepage for a cancelled account', async () => {
    const gone = await person(s, '13800000001')
    await s.db.updateTable('users').set({ status: 'cancelled' }).where('id', '=', gone.id).execute()
    expect(await homeQuery(gone.id)).toMatchObject({ code: 404, msg: '用户不存在' })
  })

  // Built by hand because `homeQuery` puts a `userId` into every URL.
  it('asks for the user id', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/app/uPersonalHomePage/query' })
    expect(reply.json()).toMatchObject({ code: 400, msg: '参数错误：userId 不能为空' })
  })
})

describe('the legal name on a homepage', () => {
  // The first character stays and each later one becomes an asterisk, even after a two-character
  // surname; a single character is left as it is. The last name begins with a character that takes
  // two UTF-16 units, so cutting by units would split it and add an asterisk.
  it.each([
    ['王小明', '王**'],
    ['欧阳娜娜', '欧***'],
    ['王', '王'],
    ['𠀋小明', '𠀋**'],
  ])('masks %s as %s', (name, masked) => {
    expect(maskedName(name)).toBe(masked)
  })

  // Gives b's name as a sees it, then a's name as b sees it. Expected pairs must keep that order:
  // for (publisher, worker) the worker's name comes first.
  async function namePair(a: Person, b: Person) {
    return [(await homeQuery(b.id, a.token)).data.name, (await homeQuery(a.id, b.token)).data.name]
  }

  it('shows a visitor the mask, and the user the whole name', async () => {
    const me = await person(s, '13800000001')
    await s.db.updateTable('users').set({ name: '王小明' }).where('id', '=', me.id).execute()
    const stranger = await person(s, '13800000002')
    for (const token of [undefined, 'made-up', stranger.token]) {
      expect((await homeQuery(me.id, token)).data.name).toBe('王**')
    }
    expect((await homeQuery(me.id, me.token)).data.name).toBe('王小明')
  })

  it('shows both sides of a task order the whole names once the publisher agrees, not before', async () => {
    const publisher = await person(s, '13800000001')
    const worker = await person(s, '13800000002')
    const taskId = await publishTask(s, publisher)
    await s.post('/app/uTask/receiveTask', { taskId }, { token: worker.token })
    // Taking the task is not enough: until the publisher agrees, both are still masked to each
    // other.
    expect(await namePair(publisher, worker)).toEqual(['用*****', '用*****'])
    // Needs no filter, since this test's database holds a single order.
    const order = await s.db.selectFrom('task_orders').select('id').executeTakeFirstOrThrow()
    await s.post(
      '/app/uTask/agreement',
      { taskOrderId: order.id, realityAmount: 80 },
      { token: publisher.token },
    )
    expect(await namePair(publisher, worker)).toEqual([worker.name, publisher.name])
  })

  it('shows both sides of an agreed wedding-car order the whole names', async () => {
    const publisher = await person(s, '13800000001')
    const driver = await person(s, '13800000002')
    const weddingCarAppointmentId = await publishAppointment(s.db, publisher)
    const take = '/app/uWeddingCarAppointment/receiveWeddingCarTask'
    await s.post(take, { weddingCarAppointmentId }, { token: driver.token })
    expect(await namePair(publisher, driver)).toEqual(['用*****', '用*****'])
    // Here the appointment's own id goes in as the order id, so no order row is looked up first.
    await s.post(
      '/app/uWeddingCarAppointment/agreeWeddingCarOrder',
      { weddingCarAppointmentOrderId: weddingCarAppointmentId, realityAmount: 1888 },
      { token: publisher.token },
    )
    expect(await namePair(publisher, driver)).toEqual([driver.name, publisher.name])
  })
})

describe('updateHomePage', () => {
  // The emoji takes two UTF-16 units, so the last text has a `length` of 501 but 500 characters; a
  // limit counted by `length` would refuse it.
  it.each([
    ['marks and symbols', '擅长水电维修 & 木工 #10年 ? 100% 满意'],
    ['several lines and blanks kept as written', '  第一行\n第二行  '],
    ['500 characters, emoji counted as one', `${'好'.repeat(499)}👍`],
  ])('stores %s exactly, and the homepage shows them', async (_case, text) => {
    const me = await person(s, '13800000001')
    expect(await update(text, me.token)).toMatchObject({ code: 200, data: { selfIntroduction: text } })
    expect((await homeQuery(me.id)).data.selfIntroduction).toBe(text)
  })

  it('replaces the text, and a blank text clears it back to none', async () => {
    const me = await person(s, '13800000001')
    await update('第一版', me.token)
    await update('第二版', me.token)
    expect((await homeQuery(me.id)).data.selfIntroduction).toBe('第二版')
    // Blanks around real text are kept, but a text of nothing else is stored as none.
    await update('  \n ', me.token)
    expect((await homeQuery(me.id)).data.selfIntroduction).toBeNull()
  })

  it('changes only the signed-in user', async () => {
    const me = await person(s, '13800000001')
    const other = await person(s, '13800000002')
    await update('我的介绍', me.token)
    expect((await homeQuery(other.id)).data.selfIntroduction).toBeNull()
  })

  // Null is refused and doesn't clear the text; sending a blank one does that. PostgreSQL text
  // columns can't hold a NUL character, so it has to be stopped before the write.
  it.each([
    ['501 characters', '好'.repeat(501), '自我介绍最多500字'],
    ['null', null, '参数错误：selfIntroduction 格式不正确'],
    ['a number', 5, '参数错误：selfIntroduction 格式不正确'],
    ['a NUL character', 'a\u0000b', '参数错误：selfIntroduction 格式不正确'],
  ])('refuses %s and keeps the old text', async (_case, value, msg) => {
    const me = await person(s, '13800000001')
    await update('原来的', me.token)
    expect(await update(value, me.token)).toMatchObject({ code: 400, msg })
    expect((await homeQuery(me.id)).data.selfIntroduction).toBe('原来的')
  })

  // Unlike reading a homepage, which works without a token.
  it('asks for a session', async () => {
    expect(await update('你好')).toMatchObject({ code: 2001, msg: '请重新登录' })
  })
})
