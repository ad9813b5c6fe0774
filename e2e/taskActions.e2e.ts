/*
 * Runs two browser journeys: a publisher and a taker working through one housekeeping task for two
 * people, and the driving details screen opened in both its modes. The first is a chain in which
 * later steps rely on the state earlier ones left, from take through agreement to withdrawal. What
 * the pages show is checked through the buttons of the task bar and the takers' rows, and the
 * server's own records are then read by direct calls. The second journey opens a task from the
 * hall and then an appointment carried in the URL.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { call, housekeepingTask, publisherAndTaker, releaseTask, signIn, taskBar as bar } from './journeys'

/**
 * Both published and used as the filter for hall rows and cards, so the two stay in step.
 */
const title = '家政服务 · 日常保洁'

/**
 * Also the base of the driving task below: a field added here reaches that one too unless it is
 * overridden there.
 */
const task = housekeepingTask({ postSecondaryTitle: title, originShor: '南湖大道1号' })

/** Opens the task from the task hall, as a user finds it. */
async function openFromHall(page: Page): Promise<void> {
  // The exact match keeps longer labels such as "领取任务" out.
  await page.getByText('任务', { exact: true }).last().click()
  await page.getByTestId('task-row').filter({ hasText: title }).first().click()
  await page.locator('.get-task').waitFor()
  // Read once without polling, which works because the wait above holds until the details are on
  // screen.
  expect(page.url()).toContain('tzindex=4')
}

/**
 * The publisher's progress is read from taskState, the taker's from taskOrderState.
 */
interface MyTaskEntry {
  taskId?: number
  taskState?: number
  taskOrderState?: number | null
}

/**
 * Looks through the first 20 entries and gives undefined when the task is not among them, which
 * fails the callers' match. The taskState sent is not the state expected back: the request says 2,
 * while the entries found carry 4.
 */
async function myTaskEntry(page: Page, taskId: number): Promise<MyTaskEntry | undefined> {
  const reply = await call<MyTaskEntry[]>(page, '/uUser/myTask', { page: 1, size: 20, taskState: 2 })
  expect(reply.code).toBe(200)
  return reply.data.find((item) => item.taskId === taskId)
}

describe('taking a task, agreeing and cancelling', () => {
  const env = useJourneyEnvironment()
  const publisherPhone = '13712340001'
  const takerPhone = '13712340002'

  it('runs between a publisher and a taker', async () => {
    const { a, b } = await publisherAndTaker(env, [publisherPhone, takerPhone])

    // A publishes (the publish form has its own journey).
    const taskId = await releaseTask(a.page, task)

    // B finds it in the hall and takes it.
    await openFromHall(b.page)
    // The list comparison covers which buttons there are and their order; polling allows for the
    // bar being drawn late.
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['领取任务'])
    await b.page.getByText('王老板', { exact: true }).waitFor()
    await snap(b.page, 'task-details-visitor')
    // Clicking the bar itself is unambiguous while it holds one button. Once there are two, the
    // button has to be picked by its text, as for "取消" below.
    await bar(b.page).click()
    await b.page.getByText('领取任务成功').waitFor()
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['取消', '待确认···'])
    await snap(b.page, 'task-details-taker')

    // A sees B among the assigned people and agrees at a price.
    await openFromHall(a.page)
    // A request fills a place before it is agreed: one of the two is already counted here.
    await a.page.getByText('指派人员 (1\u00a0/\u00a02)').waitFor()
    // The locator is looked up afresh at each use, so it still finds the row after its state
    // changes to "进行中".
    const row = a.page.getByTestId('taker-row').filter({ hasText: '李师傅' })
    await snap(a.page, 'task-details-publisher')
    await row.getByText('同意', { exact: true }).click()
    await a.page.getByText('确认要同意李师傅的任务申请吗?').waitFor()
    await a.page.getByPlaceholder('请输入双方约定价格').fill('180')
    await snap(a.page, 'task-agree-popup')
    await a.page.locator('.decision:visible').getByText('确认', { exact: true }).click()
    await row.getByText('进行中', { exact: true }).waitFor()

    // Both follow the task in My tasks under "进行中", and open it from there.
    for (const { page } of [a, b]) {
      // A full page load, so the card comes from fresh data. It also leaves both pages on My
      // tasks, where the next clicks start.
      await page.goto(`${env.server.url}/pagesA/myTask/myTask?id=1`)
      const card = page.getByTestId('my-task-card').filter({ hasText: title })
      await card.getByTestId('my-task-badge').filter({ hasText: '进行中' }).waitFor()
    }
    await snap(b.page, 'my-tasks-in-progress')
    // The agreed state 4 shows in a different field for each side.
    expect(await myTaskEntry(a.page, taskId)).toMatchObject({ taskState: 4 })
    expect(await myTaskEntry(b.page, taskId)).toMatchObject({ taskOrderState: 4 })
    await a.page.getByTestId('my-task-card').filter({ hasText: title }).click()
    await a.page.getByText('指派人员 (1\u00a0/\u00a02)').waitFor()

    // B withdraws; A's details, shown again after a look at the search, show the take freed.
    await b.page.getByTestId('my-task-card').filter({ hasText: title }).click()
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['取消', '上报完成'])
    await bar(b.page).getByText('取消', { exact: true }).click()
    await b.page.getByText('确认取消当前任务么').waitFor()
    await b.page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['领取任务'])

    // A's page is not reloaded. Leaving for the search and coming back makes the details screen
    // show again, and it has to fetch the task anew to get from 1 to 0 takers.
    await a.page.locator('[data-testid="navbar-button-0"]:visible').click()
    await expect.poll(() => a.page.url()).toContain('taskSearch')
    await a.page.goBack()
    await a.page.getByText('指派人员 (0\u00a0/\u00a02)').waitFor()
    // count() does not wait, so the new figure above must appear first, or a stale row could still
    // be counted.
    expect(await a.page.getByTestId('taker-row').count()).toBe(0)
    const freed = await call<{ taskState: number }>(a.page, '/uTask/taskDetails', {
      taskId,
      userLatitude: 0,
      userLongitude: 0,
    })
    // The withdrawal took the task from 4 back to 2, so it can be taken again.
    expect(freed.data.taskState).toBe(2)

    await a.context.close()
    await b.context.close()
  })

  it('shows a driving task with its map, the point map, and an appointment in wedding mode', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, '13712340003')
    // The spread comes first so that the fields after it win. The origin address still comes from
    // the housekeeping task.
    const driving = {
      ...task,
      amount: 80,
      appointmentStartTime: '',
      appointmentEndTime: '',
      destination: '浙江省嘉兴市南湖区嘉兴南站',
      destinationLatitude: 30.705,
      destinationLongitude: 120.78,
      personnel: 1,
      postSecondaryId: 6,
      postSecondaryTitle: '司机 · 代驾服务',
      priceType: 0,
      remarks: '晚上九点从南湖大道出发，自动挡。',
      taskType: 3,
    }
    // A second user publishes the task, so the first one opens it as a visitor. That context can
    // close early because the task is on the server by then.
    const other = await phonePage(env.browser)
    await signIn(other.page, env.server, '13712340004')
    env.server.admin('approve-identity', '13712340004', '陈先生', '11010519491231002X')
    expect((await call(other.page, '/uTask/release', driving)).code).toBe(200)
    await other.context.close()

    // A driving row of the hall opens the driving details in task mode.
    await page.getByText('任务', { exact: true }).last().click()
    await page.getByTestId('task-row').filter({ hasText: '司机 · 代驾服务' }).first().click()
    await page.locator('.driver').waitFor()
    expect(page.url()).toContain('agentDriver')
    // The details write this title without the spaces around the dot, unlike the hall row.
    await page.getByText('司机·代驾服务', { exact: true }).waitFor()
    await page.getByText('嘉兴南站').first().waitFor()
    await snap(page, 'driving-details-task')
    await page.locator('.driver__map-tap').click()
    await expect.poll(() => page.url()).toContain('getTask/Map/Map')
    // The map screen's own back arrow (the details screen's bar may still be sliding out).
    const mapBack = page.locator('.point-map button[aria-label="返回"]')
    await mapBack.waitFor()
    await snap(page, 'task-point-map')
    await mapBack.click()
    await expect.poll(() => page.url()).toContain('agentDriver')

    // An appointment handed over whole opens in wedding mode: its cars and date, no map.
    const appointment = {
      weddingCarAppointmentId: 1,
      postSecondaryTitle: '婚车预约',
      totalPrice: 3600,
      appointmentTime: '2027-05-20',
      isNeedWeddingCar: 2,
      weddingCarBrand: '',
      weddingCarColor: '',
      followCarAmount: 4,
      followCarBrand: '奥迪A6',
      followCarColor: '黑色',
      remarks: '早上七点到酒店接新娘',
      contacts: '周女士',
      isReceive: 0,
      weddingCarAppointmentState: 2,
    }
    // The whole record travels in the index parameter, encoded so that its quotes, braces and
    // Chinese text stay one value. The test never publishes this appointment.
    await page.goto(
      `${env.server.url}/pagesB/getTask/agentDriver/agentDriver?index=${encodeURIComponent(JSON.stringify(appointment))}`,
    )
    await page.getByText('婚车服务', { exact: true }).waitFor()
    // Built from followCarAmount 4, followCarBrand and followCarColor. With isNeedWeddingCar 2 and
    // no main car brand, no main car stands before it.
    await page.getByText('4跟车(奥迪A6/黑色)', { exact: true }).first().waitFor()
    await page.getByText('任务详情', { exact: true }).waitFor()
    // Checked after the texts have appeared, since an empty page would have no map either.
    expect(await page.locator('.driver__map').count()).toBe(0)
    await snap(page, 'driving-details-wedding')
    await context.close()
  })
})
