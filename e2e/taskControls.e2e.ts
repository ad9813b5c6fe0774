import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import {
  call,
  catchDialling,
  confirmDialog,
  dialled,
  housekeepingTask,
  signIn,
  taskBar as bar,
} from './journeys'

const title = '家政服务 · 日常保洁'
const task = housekeepingTask({ postSecondaryTitle: title, originShor: '南湖大道1号' })

const barTexts = (page: Page) => bar(page).allInnerTexts()
const tapBar = (page: Page, text: string) => bar(page).getByText(text, { exact: true }).click()

async function openMyTaskCards(page: Page, url: string, id: string): Promise<void> {
  await page.goto(`${url}/pagesA/myTask/myTask?id=${id}`)
  await page.getByTestId('my-task-card').first().waitFor()
}

describe("the publisher's controls", () => {
  const env = useJourneyEnvironment()
  const publisherPhone = '13712340011'
  const takerPhone = '13712340012'

  it('pause, change, cancel, publish again and delete, with the takers told and reached', async () => {
    const a = await phonePage(env.browser)
    const b = await phonePage(env.browser)
    await catchDialling(a.page)
    await catchDialling(b.page)
    await signIn(a.page, env.server, publisherPhone)
    await signIn(b.page, env.server, takerPhone)
    env.server.admin('approve-identity', publisherPhone, '王老板', '11010519491231002X')
    env.server.admin('approve-identity', takerPhone, '李师傅', '330402199003071237')
    const released = await call<{ releaseId: number }>(a.page, '/uTask/release', task)
    expect(released.code).toBe(200)

    // A opens the task from My tasks and pauses recruiting: the task leaves B's hall.
    await openMyTaskCards(a.page, env.server.url, '3')
    await a.page.getByTestId('my-task-card').filter({ hasText: title }).click()
    await expect.poll(() => barTexts(a.page)).toEqual(['取消', '暂停招募', '更改任务'])
    await snap(a.page, 'controls-waiting')
    await tapBar(a.page, '暂停招募')
    await a.page.getByText('已暂停招募').waitFor()
    await expect.poll(() => barTexts(a.page)).toEqual(['取消', '恢复招募', '更改任务'])
    await snap(a.page, 'controls-paused')

    await b.page.getByText('任务', { exact: true }).last().click()
    await b.page.getByText('还没有订单').first().waitFor()
    expect(await b.page.getByTestId('task-row').filter({ hasText: title }).count()).toBe(0)

    // Resumed, B finds it and takes it.
    await tapBar(a.page, '恢复招募')
    await expect.poll(() => barTexts(a.page)).toEqual(['取消', '暂停招募', '更改任务'])
    await b.page.reload()
    await b.page.getByText('任务', { exact: true }).last().click()
    await b.page.getByTestId('task-row').filter({ hasText: title }).first().click()
    await b.page.locator('.get-task').waitFor()
    await tapBar(b.page, '领取任务')
    await b.page.getByText('领取任务成功').waitFor()

    // A changes the remarks in the publish form filled with the task.
    await a.page.reload()
    await a.page.getByTestId('taker-row').filter({ hasText: '李师傅' }).waitFor()
    await snap(a.page, 'controls-with-taker')
    await tapBar(a.page, '更改任务')
    await a.page.getByText('保存更改').waitFor()
    await a.page.locator('textarea').fill('三室一厅深度保洁，需自带吸尘器。')
    await snap(a.page, 'controls-change-form')
    await a.page.getByTestId('publish').click()
    await a.page.getByText('任务已更改').waitFor()
    await a.page.locator('.get-task').waitFor()
    await a.page.getByText('三室一厅深度保洁，需自带吸尘器。').waitFor()

    // B's card says the task changed; "联系" opens the chat with A, whose number B does not get before
    // A agrees: the chat's phone button says so.
    await openMyTaskCards(b.page, env.server.url, '0')
    const card = b.page.getByTestId('my-task-card').filter({ hasText: title })
    await card.getByTestId('my-task-changed').filter({ hasText: '任务已更改' }).waitFor()
    await snap(b.page, 'controls-taker-told')
    await card.getByText('联系', { exact: true }).click()
    await b.page.getByTestId('chat-input').waitFor()
    expect(await dialled(b.page)).toBeUndefined()
    const taskId = released.data.releaseId
    expect(await call(b.page, '/uTask/contact', { taskId })).toMatchObject({ code: 403 })
    await b.page.getByTestId('chat-call').click()
    await b.page.getByText('发布者同意后才能联系').waitFor()
    expect(await dialled(b.page)).toBeUndefined()

    // A reaches B from the takers' row; agreed, B may have A's number.
    const row = a.page.getByTestId('taker-row').filter({ hasText: '李师傅' })
    await row.getByText('去联系').click()
    await expect.poll(() => dialled(a.page)).toBe(`tel:${takerPhone}`)
    await row.getByText('同意', { exact: true }).click()
    await a.page.locator('.decision:visible').getByText('确认', { exact: true }).click()
    await row.getByText('进行中', { exact: true }).waitFor()
    // with a taker at work the task can no longer be changed or paused: only "取消" is left
    await expect.poll(() => barTexts(a.page)).toEqual(['取消'])
    await snap(a.page, 'controls-in-progress')
    expect(await call(b.page, '/uTask/contact', { taskId })).toMatchObject({
      code: 200,
      data: { contactNumber: task.contactNumber },
    })
    await b.page.getByTestId('chat-call').click()
    await expect.poll(() => dialled(b.page)).toBe(`tel:${task.contactNumber}`)

    // A cancels; the cancelled task offers "删除" and "重新发布".
    await tapBar(a.page, '取消')
    await confirmDialog(a.page, '确认取消当前任务么')
    await expect.poll(() => barTexts(a.page)).toEqual(['删除', '重新发布'])
    await snap(a.page, 'controls-cancelled')

    // Published again from the form filled with it: a new task waits in the hall.
    await tapBar(a.page, '重新发布')
    await a.page.getByText('三室一厅深度保洁，需自带吸尘器。').waitFor()
    await a.page.getByTestId('publish').click()
    await expect.poll(() => a.page.url()).toContain('releaseSucc')
    const listed = await call<{ taskId: number }[]>(a.page, '/uUser/myTask', {
      page: 1,
      size: 20,
      taskState: 0,
    })
    expect(listed.data.map((item) => item.taskId)).toHaveLength(2)

    // Deleted, the cancelled one leaves A's My tasks and stays in B's.
    await openMyTaskCards(a.page, env.server.url, '3')
    await a.page.getByTestId('my-task-card').filter({ hasText: '已取消' }).click()
    await tapBar(a.page, '删除')
    await confirmDialog(a.page, '确认删除当前任务么')
    await a.page.getByTestId('my-task-card').first().waitFor()
    await expect.poll(() => a.page.getByTestId('my-task-card').count()).toBe(1)
    const kept = await call<{ taskId: number }[]>(b.page, '/uUser/myTask', {
      page: 1,
      size: 20,
      taskState: 0,
    })
    expect(kept.data.map((item) => item.taskId)).toEqual([released.data.releaseId])

    await a.context.close()
    await b.context.close()
  })
})
