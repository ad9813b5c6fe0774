/*
 * Follows one task between a publisher (A) and a taker (B), each on a separate phone context, and
 * checks what reaches A's message center: the take, the chat, an account alert, an announcement
 * and the completion notice. B's take goes through the screens, while chat messages and the
 * closing steps are sent as API calls with the token of the page concerned. It is one long journey
 * in which later steps build on earlier ones, such as the unread count, the search hit and the
 * review, so the order matters.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, useJourneyEnvironment } from './harness'
import { call, housekeepingTask, publisherAndTaker, releaseTask } from './journeys'

const title = '家政服务 · 日常保洁'

/**
 * Matches by contained text, so a tab is still found while a badge number stands beside its label.
 */
const tab = (page: Page, label: string) => page.getByTestId('center-tab').filter({ hasText: label })
const notice = (page: Page, text: string) => page.getByTestId('notice').filter({ hasText: text })

describe('messages', () => {
  const env = useJourneyEnvironment()
  const publisherPhone = '13712340021'
  const takerPhone = '13712340022'

  it('tells the publisher live of a take, lists chats, notices, alerts and announcements, and searches chats', async () => {
    const { a, b } = await publisherAndTaker(env, [publisherPhone, takerPhone])
    const taskId = await releaseTask(a.page, housekeepingTask({ postSecondaryTitle: title }))

    // A waits on the home screen; B takes the task on its details screen.
    await a.page.getByTestId('home-messages').waitFor()
    // The baseline: without it, a badge left from signing in or publishing could pass for the
    // notice about the take.
    await expect(a.page.getByTestId('home-badge').count()).resolves.toBe(0)
    await b.page.getByText('任务', { exact: true }).last().click()
    await b.page.getByTestId('task-row').filter({ hasText: title }).first().click()
    await b.page.locator('.get-task').waitFor()
    const take = b.page.locator('.get-task__bar:visible button', { hasText: '领取任务' })
    // A click needs exactly one match, so the poll waits until a single visible button is there.
    await expect.poll(() => take.count()).toBe(1)
    await take.click()
    await b.page.getByText('领取任务成功').waitFor()

    // The service notice reaches A without a reload: the badge counts it, the message center lists it.
    await a.page.getByTestId('home-badge').filter({ hasText: '1' }).waitFor()
    await snap(a.page, 'home-message-badge')
    await a.page.getByTestId('home-messages').click()
    await tab(a.page, '服务通知').getByTestId('tab-badge').filter({ hasText: '1' }).waitFor()
    await tab(a.page, '服务通知').click()
    await notice(a.page, '接单通知')
      .filter({ hasText: `【${title}】` })
      .waitFor()
    // opening the tab marks its notices read: the badge goes once the server has answered
    await expect.poll(() => tab(a.page, '服务通知').getByTestId('tab-badge').count()).toBe(0)
    await snap(a.page, 'messages-service')

    // B writes; A's conversation list shows it as it arrives.
    const opened = await call<{ conversationId: number }>(b.page, '/uChat/open', { taskId })
    await tab(a.page, '聊天对话').click()
    // Sent one at a time, so the third text is the latest and is the one the conversation row
    // shows. Each message gets its own clientKey (m0, m1, m2), and all three count as unread.
    for (const [i, text] of ['王老板您好', '请问明天上午九点方便吗？', '我带好清洁工具'].entries()) {
      await call(b.page, '/uChat/send', {
        conversationId: opened.data.conversationId,
        text,
        clientKey: `m${i}`,
      })
    }
    // A locator is looked up afresh on each use, so `row` still works further down, after the
    // search screen has been opened and closed.
    const row = a.page.getByTestId('conversation').filter({ hasText: '我带好清洁工具' })
    await row.getByTestId('unread').filter({ hasText: '3' }).waitFor()
    await expect(row.textContent()).resolves.toContain(title)
    await snap(a.page, 'messages-chat')

    // An account alert and an announcement.
    env.server.admin('issue-coupon', publisherPhone, '新客立减', '20', '0', '1')
    // The text is sent with {hotline} in it; the published notice has to show a phone number in
    // that place.
    env.server.admin(
      'announce',
      '用户服务协议修订通知',
      '我们更新了用户服务协议，可在设置中查看。如有疑问请致电{hotline}。',
    )
    await tab(a.page, '动账提醒').click()
    await notice(a.page, '优惠券到账').filter({ hasText: '20.00元' }).waitFor()
    await snap(a.page, 'messages-account')
    await tab(a.page, '系统公告').click()
    await notice(a.page, '用户服务协议修订通知').filter({ hasText: '400-000-0000' }).waitFor()
    await snap(a.page, 'messages-announcement')

    // The search finds the chat record and the contact, and remembers the word.
    await tab(a.page, '聊天对话').click()
    await a.page.getByTestId('center-search').locator('input').click()
    // Limited to the active screen, since the message center stays behind the search and has an
    // input of its own.
    const box = a.page.locator('[data-active="true"] .message-search__box input')
    await box.fill('九点')
    await box.press('Enter')
    // 九点 occurs only in the second of B's three messages, so the hit must come from the chat
    // records and not from the latest text in the list.
    await a.page.getByTestId('records').getByTestId('search-hit').filter({ hasText: '九点方便吗' }).waitFor()
    await snap(a.page, 'messages-search')
    await a.page.locator('[data-active="true"] [data-testid="search-cancel"]').click()
    // The search screen has to be gone from the page before it is opened again, so that the
    // history found next belongs to the new one.
    await expect.poll(() => a.page.locator('.message-search').count()).toBe(0)
    await a.page.getByTestId('center-search').locator('input').click()
    await a.page.getByTestId('history').getByText('九点').waitFor()
    await a.page.locator('[data-active="true"] [data-testid="search-cancel"]').click()

    // Tapping the conversation opens the chat with the taker.
    await row.click()
    await a.page.getByTestId('chat-task').filter({ hasText: title }).waitFor()

    // Once the work is done, the completion notice leads both sides to the review.
    const details = await call<{ serviceStaffVos: { taskOrderId: number }[] }>(a.page, '/uTask/taskDetails', {
      taskId,
    })
    // The task asks for two people but only B has taken it, so the first entry is B's order.
    const orderId = details.data.serviceStaffVos[0].taskOrderId
    // The work is closed in turns: A agrees the amount, B settles, A confirms. A's two calls take
    // the order id, B's takes the task id. Each code is checked, so a refused step fails here and
    // not later at the missing notice.
    expect((await call(a.page, '/uTask/agreement', { taskOrderId: orderId, realityAmount: 150 })).code).toBe(
      200,
    )
    expect((await call(b.page, '/uTask/settlement', { taskId })).code).toBe(200)
    expect((await call(a.page, '/uTask/confirmCompletion', { taskOrderId: orderId })).code).toBe(200)
    // Leaves the chat for the message center underneath, where the tabs are.
    await a.page.goBack()
    await tab(a.page, '服务通知').click()
    const done = notice(a.page, '订单完成通知').filter({ hasText: `【${title}】` })
    await done.waitFor()
    await snap(a.page, 'messages-service-done')
    await done.getByText('立即评价').click()
    await a.page.locator('.task-review__title', { hasText: title }).waitFor()

    // Message settings are kept by the server.
    await a.page.goto(`${env.server.url}/pagesB/messageManagement/messageManagement`)
    const serviceSwitch = a.page
      .getByTestId('switch-row')
      .filter({ hasText: '服务通知' })
      .locator('.van-switch')
    await serviceSwitch.click()
    // Reads the setting back from the server and not from the switch. The tap returns before the
    // change is saved, hence the poll.
    await expect
      .poll(async () => (await call<{ service: boolean }>(a.page, '/uNotice/settings', {})).data.service)
      .toBe(false)
    await snap(a.page, 'message-settings')
    await a.context.close()
    await b.context.close()
  })
})
