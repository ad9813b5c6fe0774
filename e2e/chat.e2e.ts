import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, useJourneyEnvironment } from './harness'
import { call, housekeepingTask, publisherAndTaker, releaseTask } from './journeys'

const title = '家政服务 · 日常保洁'

async function write(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').locator('textarea').fill(text)
  await page.getByTestId('chat-send').click()
}

const bubble = (page: Page, text: string) => page.locator('.task-chat__bubble', { hasText: text })

describe('task chat', () => {
  const env = useJourneyEnvironment()
  const publisherPhone = '13712340011'
  const takerPhone = '13712340012'

  it('runs live between the publisher and a taker until the publisher blocks the taker', async () => {
    const { a, b } = await publisherAndTaker(env, [publisherPhone, takerPhone])

    // A publishes and B takes the task (both have journeys of their own).
    const taskId = await releaseTask(a.page, housekeepingTask({ postSecondaryTitle: title }))
    expect((await call(b.page, '/uTask/receiveTask', { taskId })).code).toBe(200)

    // B waits on the chat with the publisher.
    await b.page.goto(`${env.server.url}/pagesB/taskChat/taskChat?taskId=${taskId}`)
    await b.page.getByText('还没有消息，和对方打个招呼吧').waitFor()
    await b.page.locator('[data-active="true"] [data-testid="navbar-title"]', { hasText: '王**' }).waitFor()

    // A opens the chat from the taker's row on the task details and writes.
    await a.page.getByText('任务', { exact: true }).last().click()
    await a.page.getByTestId('task-row').filter({ hasText: title }).first().click()
    await a.page.getByTestId('taker-row').getByText('聊一聊').click()
    await a.page.getByTestId('chat-task').filter({ hasText: title }).waitFor()
    await a.page.locator('[data-active="true"] [data-testid="navbar-title"]', { hasText: '李**' }).waitFor()
    await write(a.page, '李师傅你好，明天上午九点能到吗？')
    await a.page.locator('[data-state="sent"]').waitFor()

    // B sees it arrive without reloading, and answers; A sees the answer and that B read the message.
    await bubble(b.page, '明天上午九点能到吗').waitFor()
    await write(b.page, '可以，九点准时到。')
    await bubble(a.page, '九点准时到').waitFor()
    await a.page.locator('[data-state="sent"]', { hasText: '已读' }).waitFor()
    await snap(a.page, 'task-chat')

    // A blocks B; B's next message is refused and B learns why.
    await a.page.getByTestId('chat-block').click()
    await a.page.getByRole('button', { name: '确定' }).click()
    await a.page.getByTestId('chat-block').filter({ hasText: '移出黑名单' }).waitFor()
    await write(b.page, '还需要带什么工具吗？')
    await b.page.locator('[data-state="failed"]').waitFor()
    await b.page
      .getByTestId('chat-closed')
      .filter({ hasText: '对方已将你加入黑名单，无法发送消息' })
      .waitFor()
    await snap(b.page, 'task-chat-blocked')

    // A finds B on the blacklist.
    await a.page.goto(`${env.server.url}/pagesB/blacklist/blacklist`)
    await a.page.getByTestId('blacklist-row').filter({ hasText: '李**' }).waitFor()
    await snap(a.page, 'blacklist')
    await a.context.close()
    await b.context.close()
  })
})
