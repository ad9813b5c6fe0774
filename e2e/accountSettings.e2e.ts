/*
 * Runs the sign-out and account-cancellation journeys in a browser against a test server. The
 * sign-out test keeps a copy of the token from before, because the page's own copy is emptied and
 * the server has to be asked with the old one. The cancellation test sets up a task under way, is
 * refused, cancels that task through the API, then repeats the same request until it is accepted
 * and a new login is turned away.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, useJourneyEnvironment } from './harness'
import {
  call,
  housekeepingTask,
  openLoginFromHome,
  publisherAndTaker,
  releaseTask,
  requestCode,
  signIn,
} from './journeys'

/**
 * Hidden rows are left out, so a label that also exists on a screen not shown does not make the
 * match ambiguous.
 */
const row = (page: Page, label: string) => page.locator('.setting-row:visible', { hasText: label })

async function openSettings(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await page.getByRole('button', { name: '设置' }).click()
  await row(page, '账户与安全').waitFor()
}

/** The server's answer to the token the page once stored. */
function myInfoWith(page: Page, token: string): Promise<{ code: number; msg: string }> {
  // The callback runs inside the browser and cannot see the test's variables, so the token is
  // handed over as an argument.
  return page.evaluate(async (token) => {
    const reply = await fetch('/app/uUser/myInfo', { method: 'POST', headers: { token } })
    return reply.json()
  }, token)
}

/**
 * The token is stored as JSON; a missing key falls back to `""`, so a removed and an emptied token
 * both read as ''.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)

/** From settings through account security to the cancellation request, agreed and sent. */
async function requestCancellation(page: Page): Promise<void> {
  await openSettings(page)
  await row(page, '账户与安全').click()
  await row(page, '永久注销账号').click()
  const submit = page.getByTestId('cancel-submit')
  // The button has to stay disabled until the agreement is ticked; the click at the end waits for
  // it to become enabled.
  await expect.poll(() => submit.isDisabled()).toBe(true)
  await page.getByTestId('agree-line').click({ position: { x: 8, y: 8 } })
  await submit.click()
}

describe('settings and account care', () => {
  const env = useJourneyEnvironment()

  it('signs out from settings: Mine is signed out and the old token is refused by the server', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, '13712345601')
    const token = await storedToken(page)
    // Accepted here, so the refusal further down can be put down to the sign-out.
    expect((await myInfoWith(page, token)).code).toBe(200)

    await openSettings(page)
    await page.getByText('退出登录', { exact: true }).click()
    await page.getByText('确定要退出么？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('预约服务', { exact: true }).first().waitFor()

    await page.getByText('我的', { exact: true }).last().click()
    await page.getByText('点击登录/注册', { exact: true }).waitFor()
    expect(await storedToken(page)).toBe('')
    await expect.poll(async () => (await myInfoWith(page, token)).msg).toBe('身份过期，重新登录')
    await context.close()
  })

  // The 150 s limit has to cover a wait of up to 61 s for the second login code.
  it('cancels an account with a task in progress: refused with that reason, accepted once it is cancelled', async () => {
    const publisher = '13712345602'
    const taker = '13712345603'
    const { a, b } = await publisherAndTaker(env, [publisher, taker])
    // The server sends a number one code a minute: the second sign-in below waits for a minute after the
    // first, which went out before this moment (however long signing in took).
    const firstCodeAt = Date.now()
    const taskId = await releaseTask(a.page, housekeepingTask())
    expect((await call(b.page, '/uTask/receiveTask', { taskId })).code).toBe(200)
    const details = await call<{ serviceStaffVos: { taskOrderId: number }[] }>(a.page, '/uTask/taskDetails', {
      taskId,
    })
    // Read after the taker's call, as index 0 needs at least one taker in the list.
    const taskOrderId = details.data.serviceStaffVos[0].taskOrderId
    expect((await call(a.page, '/uTask/agreement', { taskOrderId, realityAmount: 150 })).code).toBe(200)

    await requestCancellation(a.page)
    await a.page.getByText('注销无法完成', { exact: true }).waitFor()
    const reasons = await a.page.getByTestId('reason').allInnerTexts()
    // Line breaks in the rendered text become single spaces; the one-element list also fails on a
    // second reason.
    expect(reasons.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      '所有任务均已结清 您存在正在进行中的任务。请确保所有任务均已完成，且没有资金问题等待结算。',
    ])
    expect(await storedToken(a.page)).not.toBe('')
    // back from the result leads to Mine
    await a.page.goBack()
    await a.page.getByText('钱包卡券', { exact: true }).waitFor()

    expect((await call(a.page, '/uTask/cancel', { taskId })).code).toBe(200)
    // guarded buttons swallow a tap less than 3 s after the previous one
    await a.page.waitForTimeout(3000)
    await requestCancellation(a.page)
    await a.page.getByText('已完成注销', { exact: true }).waitFor()
    expect(await storedToken(a.page)).toBe('')
    await a.page.goBack()
    await a.page.getByText('点击登录/注册', { exact: true }).waitFor()

    await openLoginFromHome(a.page, env.server)
    // With 20 s gone since `firstCodeAt` this waits 41 s; past 61 s it waits 0, never a negative
    // time.
    await a.page.waitForTimeout(Math.max(0, firstCodeAt + 61_000 - Date.now()))
    const code = await requestCode(a.page, env.server, publisher)
    await a.page.getByTestId('code-input').pressSequentially(code)
    await a.page.getByText('账号已注销', { exact: true }).waitFor()
    expect(await storedToken(a.page)).toBe('')
    await a.context.close()
    await b.context.close()
  }, 150_000)
})
