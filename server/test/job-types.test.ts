/*
 * Checks the job type catalogue through its two public GET operations: the list of a region, with
 * or without a search word, and the lookup of one type by id. The helpers build the address, send
 * it without a token and merge the HTTP status with the reply body, so one assertion can cover
 * both. A single server is shared, since the tests read the catalogue or run the seed again, which
 * must leave it unchanged.
 */
import type { JobCategory, JobTypeRecord } from '@quendle/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runSeeds, seedSteps } from '../src/db/seed'
import { createTestServer, type TestServer } from './helpers'

let s: TestServer
beforeAll(async () => {
  s = await createTestServer()
})
afterAll(async () => {
  await s.close()
})

async function get<T>(url: string) {
  const reply = await s.app.inject({ method: 'GET', url })
  // The HTTP status goes in as status beside the body's own code, because the two differ on
  // refusals: 200 outside, 400 or 404 inside.
  return { status: reply.statusCode, ...(reply.json() as object) } as {
    status: number
    code: number
    msg: string
    data: T
  }
}

/**
 * Both values are encoded, so a word such as "a&b=c" reaches the server as one text and cannot
 * split into further parameters.
 */
const jobList = (jobTitle = '', regionId = '330402') =>
  get<JobCategory[]>(
    `/app/uJobType/jobList?regionId=${encodeURIComponent(regionId)}&jobTitle=${encodeURIComponent(jobTitle)}`,
  )

/**
 * Reduces the reply to names, so the search cases can be written as short nested lists without
 * ids.
 */
const shape = (categories: JobCategory[]) =>
  categories.map((c) => [c.categoryName, c.jobTypeVoList.map((t) => t.jobTitle)])

describe('the catalogue of the service region', () => {
  it('lists the categories in order with the names and types the home grid and the form rely on', async () => {
    const { code, data } = await jobList()
    expect(code).toBe(200)
    // The next check pins the first seven categories; further ones may follow them in any number.
    expect(data.length).toBeGreaterThan(7)
    const names = data.map((c) => c.categoryName)
    expect(names.slice(0, 7)).toEqual([
      '家政服务',
      '工厂普工',
      '建筑装修',
      '家电维修',
      '司机',
      '旧物回收',
      '婚庆服务',
    ])
    const byName = (name: string) => data.find((c) => c.categoryName === name)!.jobTypeVoList
    expect(
      byName('家政服务')
        .slice(0, 2)
        .map((t) => t.jobTitle),
    ).toEqual(['日常保洁', '开荒保洁'])
    expect(byName('工厂普工')[0].jobTitle).toBe('小时工')
    expect(byName('司机')[0]).toEqual({ jobTypeId: 6, jobTitle: '代驾服务' })
    expect(byName('旧物回收')[1].jobTypeId).toBe(21)
    expect(byName('婚庆服务').map((t) => t.jobTypeId)).toContain(28)

    // 20 to 27 are the recycling and clearance types.
    const idsOf = (name: string) => byName(name).map((t) => t.jobTypeId)
    // The two categories are sorted together, so the ids may be split between them in any way as
    // long as none is missing or extra.
    expect([...idsOf('旧物回收'), ...idsOf('清运拆除')].sort((a, b) => a - b)).toEqual([
      20, 21, 22, 23, 24, 25, 26, 27,
    ])
    // Ids must be unique across the whole catalogue and not just within a category, since
    // queryById looks a type up by its id alone.
    const allIds = data.flatMap((c) => c.jobTypeVoList.map((t) => t.jobTypeId))
    expect(new Set(allIds).size).toBe(allIds.length)
    expect(new Set(data.map((c) => c.typeOfWorkId)).size).toBe(data.length)
  })

  it('answers an unknown region with an empty list', async () => {
    expect(await jobList('', '110101')).toMatchObject({ code: 200, data: [] })
    // The word 保洁 has matches in the served region, so the empty list shows that a search stays
    // within the region asked for.
    expect(await jobList('保洁', '110101')).toMatchObject({ code: 200, data: [] })
  })

  it('keeps the same ids and order when the seed runs again', async () => {
    const before = (await jobList()).data
    // The catalogue is already there, so both runs meet existing rows. Adding them again or
    // renumbering them would change the list.
    await runSeeds(s.db, seedSteps)
    await runSeeds(s.db, seedSteps)
    expect((await jobList()).data).toEqual(before)
  })
})

describe('searching the catalogue', () => {
  it.each([
    ['保洁', [['家政服务', ['日常保洁', '开荒保洁']]]],
    ['回收', [['旧物回收', ['废品回收', '家具回收', '家电回收', '旧衣回收']]]],
    // a category name finds all its types
    ['司机', [['司机', ['代驾服务', '货车司机', '商务用车']]]],
    // types of several categories, each category with only its matches
    ['维修', [['家电维修', ['空调维修', '洗衣机维修', '冰箱维修', '热水器维修', '电视维修']]]],
    [
      '家电',
      [
        ['家政服务', ['家电清洗']],
        ['家电维修', ['空调维修', '洗衣机维修', '冰箱维修', '热水器维修', '电视维修']],
        ['旧物回收', ['家电回收']],
      ],
    ],
    ['遛狗', [['宠物服务', ['遛狗服务']]]],
    ['飞机', []],
    ['a&b=c', []],
    ['%', []],
  ])('%j finds %j', async (word, expected) => {
    const { code, data } = await jobList(word)
    expect(code).toBe(200)
    // A matching category name brings all its types, otherwise just the matching types are kept:
    // 家电 gives the whole of 家电维修 but a single type each from 家政服务 and 旧物回收. Categories without a
    // match are left out. "%" finds nothing, so it is plain text and not a wildcard.
    expect(shape(data)).toEqual(expected)
  })

  it('treats an empty or blank word as no search', async () => {
    const all = (await jobList()).data
    expect((await jobList('  ')).data).toEqual(all)
    // Here jobTitle is left out altogether, which must count the same as an empty or blank one.
    expect((await get<JobCategory[]>('/app/uJobType/jobList?regionId=330402')).data).toEqual(all)
  })

  it('takes "&" and "=" in a word as plain text', async () => {
    // The encoded "&" keeps regionId=1 inside the word. Read as a parameter it would change the
    // region or repeat it; as text it simply matches no title.
    const url = `/app/uJobType/jobList?regionId=330402&jobTitle=${encodeURIComponent('保洁&regionId=1')}`
    expect(await get(url)).toMatchObject({ code: 200, data: [] })
  })
})

describe('queryById', () => {
  it('gives the name a task carries and the place in the catalogue', async () => {
    const { code, data } = await get<JobTypeRecord>('/app/uJobType/queryById?jobTypeId=6')
    expect(code).toBe(200)
    // workJobName is the category name and the title joined by " · ": 司机 and 代驾服务 give 司机 · 代驾服务.
    expect(data).toEqual({
      jobTypeId: 6,
      jobTitle: '代驾服务',
      workJobName: '司机 · 代驾服务',
      typeOfWorkId: 5,
      categoryName: '司机',
    })
    expect((await get<JobTypeRecord>('/app/uJobType/queryById?jobTypeId=21')).data.workJobName).toBe(
      '旧物回收 · 家具回收',
    )
  })

  it('says so for an unknown job type', async () => {
    expect(await get('/app/uJobType/queryById?jobTypeId=9999')).toMatchObject({
      status: 200,
      code: 404,
      msg: '工种不存在',
      data: null,
    })
  })
})

describe('bad query values get code 400 naming the field', () => {
  it.each([
    ['/app/uJobType/queryById', '参数错误：jobTypeId 不能为空'],
    ['/app/uJobType/queryById?jobTypeId=abc', '参数错误：jobTypeId 格式不正确'],
    ['/app/uJobType/queryById?jobTypeId=0', '参数错误：jobTypeId 格式不正确'],
    ['/app/uJobType/queryById?jobTypeId=1.5', '参数错误：jobTypeId 格式不正确'],
    ['/app/uJobType/jobList?jobTitle=', '参数错误：regionId 不能为空'],
    [`/app/uJobType/jobList?regionId=330402&jobTitle=${'长'.repeat(51)}`, '参数错误：jobTitle 格式不正确'],
    ['/app/uJobType/jobList?regionId=330402&jobTitle=a&jobTitle=b', '参数错误：jobTitle 格式不正确'],
  ])('%s', async (url, msg) => {
    // toEqual pins the whole reply, including the empty message beside msg. An absent value and a
    // malformed one get different texts. A title of 51 characters is already too long, and a
    // jobTitle given twice is refused instead of one of the two being picked.
    expect(await get(url)).toEqual({ status: 200, code: 400, msg, message: '', data: null })
  })
})
