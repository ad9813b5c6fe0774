import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, useJourneyEnvironment } from './harness'
import {
  call,
  confirmDialog,
  housekeepingTask,
  openMyTasks,
  publisherAndTaker,
  rate,
  releaseTask,
  taskBar as bar,
} from './journeys'

/**
 * Cards and rows are found by this text, so the released task has to carry it.
 */
const title = '家政服务 · 日常保洁'
/**
 * One place only, so a single taker's work completes the whole task.
 */
const task = housekeepingTask({ personnel: 1 })

const card = (page: Page) => page.getByTestId('my-task-card').filter({ hasText: title })

async function userId(page: Page): Promise<number> {
  const reply = await call<{ userVO: { userId: number } }>(page, '/uUser/myInfo', {})
  return reply.data.userVO.userId
}

/** Rates on the review screen: the stars, a text, and "提交评价". */
describe('completion and the two reviews', () => {
  const env = useJourneyEnvironment()
  const publisherPhone = '13712350001'
  const takerPhone = '13712350002'

  it('runs from the report to both ratings', async () => {
    const { a, b } = await publisherAndTaker(env, [publisherPhone, takerPhone])
    const [aId, bId] = [await userId(a.page), await userId(b.page)]

    // A publishes; B takes it from the hall; A agrees.
    await releaseTask(a.page, task)
    for (const { page } of [b, a]) {
      await page.getByText('任务', { exact: true }).last().click()
      await page.getByTestId('task-row').filter({ hasText: title }).first().click()
      await page.locator('.get-task').waitFor()
    }
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['领取任务'])
    await b.page.getByTestId('publisher-card').getByText('暂无评分').waitFor()
    await bar(b.page).click()
    await b.page.getByText('领取任务成功').waitFor()
    await a.page.goBack()
    await a.page.getByTestId('task-row').filter({ hasText: title }).first().click()
    const row = a.page.getByTestId('taker-row').filter({ hasText: '李师傅' })
    await row.getByText('同意', { exact: true }).click()
    await a.page.getByPlaceholder('请输入双方约定价格').fill('180')
    await a.page.locator('.decision:visible').getByText('确认', { exact: true }).click()
    await row.getByText('进行中', { exact: true }).waitFor()

    // B reports the work done from the details.
    await openMyTasks(b.page, env.server.url, '1')
    await card(b.page).click()
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['取消', '上报完成'])
    await bar(b.page).getByText('上报完成', { exact: true }).click()
    await confirmDialog(b.page, '确认当前任务已完成么')
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['已上报完成'])

    // A finds it waiting in My tasks "待评价" and confirms it there; the question names the taker.
    await openMyTasks(a.page, env.server.url, '2')
    await card(a.page).getByTestId('my-task-badge').filter({ hasText: '待评价' }).waitFor()
    await snap(a.page, 'my-tasks-to-rate-confirm')
    await card(a.page).getByText('确认完成', { exact: true }).click()
    await confirmDialog(a.page, '确认李师傅已完成当前任务么')
    await card(a.page).getByText('去评价', { exact: true }).waitFor()
    await snap(a.page, 'my-tasks-to-rate')

    // B rates A first: A's homepage shows nothing of it yet.
    await b.page.reload()
    await expect.poll(() => bar(b.page).allInnerTexts()).toEqual(['去评价'])
    await bar(b.page).click()
    await b.page.getByText('评价发布者').waitFor()
    await rate(b.page, 4, '老板爽快，结款及时', 'review-screen')
    // within its first 24 hours, and while A has not rated, B may still change it
    await b.page.getByTestId('send-review').filter({ hasText: '修改评价' }).waitFor()
    await b.page.getByText('双方都评价后或评价期结束时，评价将同时公开').waitFor()
    await snap(b.page, 'review-screen-waiting')

    await a.page.goto(`${env.server.url}/pagesB/PersonalPro/PersonalPro?userIdl=${aId}`)
    await a.page.getByText('尚未获得评价').waitFor()
    expect(await a.page.getByTestId('home-score').innerText()).toBe('综合评分:暂无评分')

    // A rates B from My tasks: both reviews show.
    await openMyTasks(a.page, env.server.url, '2')
    await card(a.page).getByText('去评价', { exact: true }).click()
    await a.page.getByText('评价接单人').waitFor()
    await rate(a.page, 5, '干活细致，准时到达')
    await a.page.getByTestId('my-review').getByText('干活细致，准时到达').waitFor()
    await a.page.getByTestId('their-review').getByText('老板爽快，结款及时').waitFor()

    // Mine refreshes the stored record (verified meanwhile) and shows A's rating.
    await a.page.goto(`${env.server.url}/pages/mine/mine`)
    await a.page.getByTestId('mine-score').filter({ hasText: '综合评分:⭐⭐⭐⭐4.0' }).waitFor()
    await snap(a.page, 'mine-rated')
    await a.page.goto(`${env.server.url}/pagesB/PersonalPro/PersonalPro?userIdl=${aId}`)
    const received = a.page.getByTestId('review-row')
    await received.filter({ hasText: '老板爽快，结款及时' }).waitFor()
    expect(await received.first().innerText()).toContain('李**')
    expect(await a.page.getByTestId('home-score').innerText()).toBe('综合评分:⭐⭐⭐⭐4.0')
    expect(await a.page.getByTestId('home-count').innerText()).toBe('完成任务数量 0')
    await snap(a.page, 'homepage-with-review')

    // B's rating on the takers' row and on B's homepage; the task is complete for both.
    await openMyTasks(a.page, env.server.url, '3')
    await card(a.page).getByTestId('my-task-badge').filter({ hasText: '已完成' }).waitFor()
    await card(a.page).click()
    const taker = a.page.getByTestId('taker-row').filter({ hasText: '李师傅' })
    await taker.getByText('5.0').waitFor()
    await taker.getByText('已完成', { exact: true }).waitFor()
    await snap(a.page, 'task-details-publisher-rated')

    await b.page.goto(`${env.server.url}/pages/mine/mine`)
    await b.page.getByTestId('mine-score').filter({ hasText: '5.0' }).waitFor()
    await b.page.goto(`${env.server.url}/pagesB/PersonalPro/PersonalPro?userIdl=${bId}`)
    await b.page.getByTestId('review-row').filter({ hasText: '干活细致，准时到达' }).waitFor()
    expect(await b.page.getByTestId('home-score').innerText()).toBe('综合评分:⭐⭐⭐⭐⭐5.0')
    expect(await b.page.getByTestId('home-count').innerText()).toBe('完成任务数量 1')
    await snap(b.page, 'homepage-taker-rated')
    await openMyTasks(b.page, env.server.url, '3')
    await card(b.page).getByTestId('my-task-badge').filter({ hasText: '已完成' }).waitFor()

    // B opens A's profile card from the task: A's rating and B's review of A.
    await card(b.page).click()
    await b.page.getByTestId('publisher-card').getByText('4.0').waitFor()
    await b.page.getByTestId('publisher-name').click()
    const profile = b.page.getByTestId('personal-profile')
    await profile.getByText('⭐⭐⭐⭐4.0').waitFor()
    await profile.getByText('老板爽快，结款及时').waitFor()
    await snap(b.page, 'profile-card-rated')

    await a.context.close()
    await b.context.close()
  })
})
