/*
 * Runs the task hall in a real browser against a real server, with one user publishing and another
 * looking. Tasks are released over HTTP from the publisher's signed-in page and wedding-car rows
 * go in by SQL, so only the reading side is exercised through the screens. Both tests share one
 * server and database: the second expects the tasks the first published and fails when run alone.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn, chinaDateAhead, hall } from './journeys'

/**
 * The jobList reply is cast to this shape, not validated, so a renamed field surfaces only where
 * an id is looked up.
 */
interface CatalogueCategory {
  categoryName: string
  jobTypeVoList: { jobTypeId: number; jobTitle: string }[]
}

/** Sends `release` from the signed-in page, as the publish form would. */
async function releaseFromPage(page: Page, body: Record<string, unknown>): Promise<number> {
  // The callback runs inside the browser and cannot see variables of this function, so the body
  // travels as a serialisable argument. The relative address needs a page already opened on the
  // server's origin.
  const reply = await page.evaluate(async (payload) => {
    // The app stores the token as JSON text, quotes included, so the raw item would not do as a
    // header.
    const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
    const res = await fetch('/app/uTask/release', {
      method: 'POST',
      headers: { 'content-type': 'application/json', token, 'X-Requested-With': 'XMLHttpRequest' },
      body: JSON.stringify(payload),
    })
    return res.json() as Promise<{ code: number; msg: string; data: { releaseId: number } }>
  }, body)
  // Passing `msg` as the assertion message puts the server's own reason into the failure output.
  expect(reply, reply.msg).toMatchObject({ code: 200 })
  return reply.data.releaseId
}

/**
 * `extra` is spread last, so a caller's value replaces the default of the same name. With `{
 * amount: 80, priceType: 3 }` the task keeps the default times and address but is priced 80
 * instead of 120.
 */
const taskBody = (jobTypeId: number, title: string, extra: Record<string, unknown> = {}) => ({
  amount: 120,
  priceType: 2,
  appointmentStartTime: `${chinaDateAhead(14)} 09:00`,
  appointmentEndTime: `${chinaDateAhead(14)} 11:00`,
  contactNumber: '13700000001',
  contacts: '张三',
  destination: '',
  gender: 3,
  houseNumber: '3幢501',
  origin: '浙江省嘉兴市南湖区中山东路1号',
  originLongitude: 120.76,
  originLatitude: 30.75,
  personnel: 2,
  postSecondaryId: jobTypeId,
  postSecondaryTitle: title,
  remarks: '',
  taskType: 1,
  originShor: '万达广场',
  ...extra,
})

/**
 * Reads the titles in page order at once, without waiting for rows; an unloaded list gives an
 * empty array, so callers poll or wait for a row first.
 */
const titlesIn = (page: Page) => hall(page).locator('[data-testid="task-row"] h3').allTextContents()

describe('the task hall', () => {
  // The object is still empty here and is filled in `beforeAll`: read `env.server` and
  // `env.browser` inside the tests, and don't destructure them here.
  const env = useJourneyEnvironment()
  const publisher = '13700000001'
  const taker = '13700000002'

  it('shows what another user published, newest first, finds it by a word and opens it', async () => {
    // An empty hall before anything is published.
    const seeker = await phonePage(env.browser)
    await seeker.page.goto(env.server.url)
    await seeker.page.getByTestId('tabbar-item-1').click()
    await hall(seeker.page).getByText('还没有订单').waitFor()
    await snap(seeker.page, 'hall-empty')

    // The publisher is verified with the review command and publishes three tasks with `release`.
    const owner = await phonePage(env.browser)
    await signIn(owner.page, env.server, publisher)
    // Blocks until the command has exited and throws on a non-zero status, so the approval is
    // complete before the first release.
    env.server.admin('approve-identity', publisher, '张三', '11010519491231002X')
    const catalogue = (await fetch(`${env.server.url}/app/uJobType/jobList?regionId=330402&jobTitle=`).then(
      (r) => r.json(),
    )) as { data: CatalogueCategory[] }
    // Searches the job types of all categories together. The `!` means an unknown title ends in a
    // TypeError here.
    const idOf = (title: string) =>
      catalogue.data.flatMap((c) => c.jobTypeVoList).find((t) => t.jobTitle === title)!.jobTypeId
    await releaseFromPage(
      owner.page,
      taskBody(idOf('日常保洁'), '家政服务 · 日常保洁', { remarks: '两居室打扫，需自带工具' }),
    )
    // This id is kept for two later uses: finding the publisher's user id, and checking which
    // record the details screen receives.
    const repairId = await releaseFromPage(
      owner.page,
      taskBody(idOf('空调维修'), '家电维修 · 空调维修', {
        amount: 80,
        priceType: 3,
        personnel: 1,
        gender: 1,
      }),
    )
    // Released last, so it must head the newest-first list checked below.
    await releaseFromPage(
      owner.page,
      taskBody(6, '司机 · 代驾服务', {
        amount: 0,
        priceType: 0,
        appointmentStartTime: '',
        appointmentEndTime: '',
        destination: '浙江省嘉兴市南湖区嘉兴站',
        destinationLongitude: 120.75,
        destinationLatitude: 30.76,
        destinationShor: '嘉兴站',
        taskType: 3,
        remarks: '晚上聚餐后代驾回家',
      }),
    )
    await owner.context.close()

    // Two wedding-car appointments, straight into the journey's database.
    const ownerId = (
      (await fetch(`${env.server.url}/app/uTask/taskDetails`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ taskId: repairId, userLatitude: 0, userLongitude: 0 }),
      }).then((r) => r.json())) as { data: { userId: number } }
    ).data.userId
    // A second connection to the SQLite file the running server was given in its environment.
    const db = new Database(String(env.server.env.DATABASE_URL))
    // Thirteen placeholders, bound by position: each `run` below must keep the column order,
    // skipping the columns written as literals.
    const insert = db.prepare(`insert into wedding_car_appointments (user_id, region_id, post_secondary_id,
      post_secondary_title, title, contacts, contact_number, appointment_time, driving_time, is_need_wedding_car,
      wedding_car_brand, wedding_car_color, follow_car_amount, follow_car_brand, follow_car_color, remarks,
      total_price_cents, earnest_money_cents, balance_payment_cents, agreed_price_cents, state, created_at,
      updated_at) values (?, '330402', 28, '婚车预约', '婚车预约', '张三', ?, ?, 4, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0,
      null, 2, ?, ?)`)
    // Both rows get the same timestamp, so nothing may be asserted about their order relative to
    // each other.
    const now = Date.now()
    insert.run(
      ownerId,
      publisher,
      '2027-05-20',
      1,
      '奔驰S级',
      '白色',
      4,
      '奥迪A6',
      '黑色',
      '五一婚礼用车',
      260000,
      now,
      now,
    )
    insert.run(
      ownerId,
      publisher,
      '2027-06-01',
      2,
      '',
      '',
      3,
      '大众帕萨特',
      '白色',
      '只要跟车',
      90000,
      now,
      now,
    )
    db.close()

    // The other user signs in and finds them in the hall.
    await seeker.context.close()
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, taker)
    await page.getByTestId('tabbar-item-1').click()
    await hall(page).locator('[data-testid="wedding-row"]').first().waitFor()
    // Counts task rows only; the wedding rows carry another test id. The single reads that follow
    // rely on this wait, because `count()` would also report 0 for a list not loaded yet.
    await expect.poll(() => titlesIn(page)).toHaveLength(3)
    // the driving task without an amount is negotiable; without a position no row shows a distance
    const drivingRow = hall(page).getByTestId('task-row').filter({ hasText: '司机 · 代驾服务' })
    expect(await drivingRow.locator('.task-row__price').textContent()).toBe('面议')
    expect(await hall(page).getByTestId('task-row-distance').count()).toBe(0)
    expect(await hall(page).getByText('主婚车(奔驰S级/白色)+4跟车(奥迪A6/黑色)').count()).toBe(1)
    // The column holds cents: 260000 / 100 = 2600.
    expect(await hall(page).getByText('￥2600/次').count()).toBe(1)
    await snap(page, 'hall-recommended')

    await hall(page).getByRole('tab', { name: '最新' }).click()
    await expect
      .poll(() => titlesIn(page))
      .toEqual(['司机 · 代驾服务', '家电维修 · 空调维修', '家政服务 · 日常保洁'])
    await snap(page, 'hall-latest')

    // Search by a word of one title; the word goes into the history.
    await hall(page).getByTestId('hall-search').click()
    await expect.poll(() => page.url()).toContain('/pagesB/taskSearch/taskSearch')
    // Scoped to this screen because the hall's rows use the same `task-row` id.
    const search = page.locator('[data-screen="pagesB/taskSearch/taskSearch"]')
    await search.getByTestId('hot-tags').getByText('日常保洁').waitFor()
    await search.getByPlaceholder('搜索你想要的任务').fill('空调')
    await search.getByTestId('search-go').click()
    // A locator is resolved anew at each use, so this one also serves the search repeated from the
    // history.
    const row = search.locator('[data-testid="task-row"]')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('80元/时')
    await snap(page, 'search-results')
    await search.getByPlaceholder('搜索你想要的任务').fill('')
    await search.getByTestId('history').getByText('空调').waitFor()
    await snap(page, 'search-history')
    // The exact match holds because each new browser context starts with empty storage.
    expect(await page.evaluate(() => localStorage.getItem('searchAll_key'))).toBe('["空调"]')

    // Opening the match pushes the task details with the record (while that screen is still being built,
    // the frame says so instead).
    await search.getByTestId('history').getByText('空调').click()
    await row.first().waitFor()
    await row.getByText('领取任务').click()
    const notBuilt = page.getByText('功能建设中，敬请期待')
    await expect
      .poll(async () => page.url().includes('/pagesB/getTask/getTask') || (await notBuilt.isVisible()))
      .toBe(true)
    if (page.url().includes('/pagesB/getTask/getTask')) {
      // `get` already undoes the percent-encoding, leaving plain JSON. A missing parameter becomes
      // `{}` and fails the match below.
      const index = new URL(page.url()).searchParams.get('index')
      expect(JSON.parse(index ?? '{}')).toMatchObject({
        taskId: repairId,
        postSecondaryTitle: '家电维修 · 空调维修',
      })
      expect(new URL(page.url()).searchParams.get('tzindex')).toBeNull()
    }
    await context.close()
  })

  it('hands a job type from the type browser to the hall', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(`${env.server.url}/pagesA/taskType/taskType`)
    const browser = page.locator('[data-screen="pagesA/taskType/taskType"]')
    await browser.getByRole('tab', { name: '家电维修' }).click()
    await browser.getByText('空调维修', { exact: true }).waitFor()
    await snap(page, 'type-browser')
    await browser.getByPlaceholder('搜索任务类型/工种').fill('空调')
    await browser.getByTestId('types-results').getByText('家电维修\u00a0·\u00a0空调维修').click()
    await hall(page).locator('[data-testid="task-row"]').first().waitFor()
    // Three tasks are in the database by now, so a single title proves that the filter was
    // applied.
    expect(await titlesIn(page)).toEqual(['家电维修 · 空调维修'])
    expect(await page.evaluate(() => localStorage.getItem('typeListSerch'))).toBeNull()
    await snap(page, 'hall-type-filter')
    await context.close()
  })
})
