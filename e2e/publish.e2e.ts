/*
 * Publishes a task through the form behind the home grid, once as an approved user and once as an
 * unverified one. The first journey sets each value in its own sheet, then asks the server over
 * HTTP whether the stored task carries the same values. The second stops at the identity reminder.
 * Both share one environment but sign in with different phone numbers, so the approval given in
 * the first does not reach the second.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

describe('publishing a task from the home grid', () => {
  const env = useJourneyEnvironment()
  const phone = '13612345678'

  it('publishes a housekeeping task through the pickers once the identity is approved', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '张三', '11010519491231002X')
    // The stored user record is refreshed by the Mine screen; the server's record decides publishing.
    await snap(page, 'home-signed-in')

    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByText('预约类别').waitFor()
    await expect.poll(() => page.url()).toContain('publishTask')
    await page.getByPlaceholder('请填写姓名').fill('张三')
    await snap(page, 'publish-form')

    // Time: tomorrow, then an exact slot.
    await page.getByText('预约时间').click()
    await page.getByText('请选择服务开始时间').waitFor()
    await snap(page, 'sheet-time')
    // The phone's back key closes the open sheet and keeps the user on the form.
    await page.goBack()
    await page.getByText('请选择服务开始时间').waitFor({ state: 'hidden' })
    expect(page.url()).toContain('publishTask')
    await page.getByText('预约时间').click()
    // Tomorrow keeps the 14:00 slot in the future at whatever hour the test runs.
    await page.getByText('明天', { exact: true }).click()
    await page.getByText('查看精准时间段').last().click()
    await page.getByText('14:00-15:00', { exact: true }).last().click()
    await page.getByText('请选择服务开始时间').waitFor({ state: 'hidden' })

    // Gender.
    await page.getByText('性别', { exact: true }).click()
    await snap(page, 'sheet-gender')
    await page.getByText('女', { exact: true }).click()

    // Price: 120 yuan per day.
    await page.getByText('价格', { exact: true }).click()
    await page.getByText('请选择单位').waitFor()
    // The unit chosen here is what the stored task reports as `priceType: 2`.
    await page.getByText('元/天', { exact: true }).first().click()
    for (const key of ['1', '2', '0']) await page.getByText(key, { exact: true }).last().click()
    await snap(page, 'sheet-price')
    await page.getByText('确认', { exact: true }).click()
    await page.getByText('120元/天').waitFor()

    // Job-type sheet (six tabs from the home grid).
    await page.getByText('预约类别').click()
    await page.getByText('选择预约类别').waitFor()
    await snap(page, 'sheet-category')
    await page.getByPlaceholder('搜索任务类型/工种').fill('开荒')
    const sheet = page.locator('.van-popup:visible')
    // The results are searched inside the open popup only, and `\s` accepts any kind of space
    // around the dot.
    await sheet.getByText(/家政服务\s·\s开荒保洁/).click()
    await page.getByText('选择预约类别').waitFor({ state: 'hidden' })

    await page.getByText('立即下单', { exact: true }).click()
    await page.getByText('发布成功').first().waitFor()
    await snap(page, 'release-success')

    // The task is stored for everyone to see, in state 2 (waiting for takers).
    const released = await page.evaluate(async () => {
      // The success screen carries the new task's type and id as JSON in its `parames` query
      // value. Without that value the fallback gives an empty object, so the `releaseType` check
      // fails instead of the parsing.
      const search = new URLSearchParams(location.search)
      return JSON.parse(search.get('parames') ?? '{}') as { releaseType: number; releaseId: number }
    })
    expect(released.releaseType).toBe(1)
    // Sent from the test process and not from the page, so the request carries none of the
    // publisher's browser state.
    const reply = await fetch(`${env.server.url}/app/uTask/taskDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ taskId: released.releaseId, userLatitude: 0, userLongitude: 0 }),
    }).then((r) => r.json())
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      taskState: 2,
      contacts: '张三',
      priceType: 2,
      gender: 2,
      postSecondaryTitle: '家政服务 · 开荒保洁',
    })
    // `String` lets the amount arrive as a number or as text; both 120 and "120" pass.
    expect(String(reply.data.amount)).toBe('120')
    // The leading space ties 14:00 to the start of the time part; the date itself is not compared.
    expect(reply.data.appointmentStartTime).toMatch(/ 14:00/)
    await context.close()
  })

  it('shows the identity reminder when an unverified user publishes', async () => {
    const { page, context } = await phonePage(env.browser)
    // No approval is given to this phone. Only the name is filled in before ordering, so the
    // reminder comes up even with time, gender and price never chosen.
    await signIn(page, env.server, '13512345678')
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByText('预约类别').waitFor()
    await page.getByPlaceholder('请填写姓名').fill('李四')
    await page.getByText('立即下单', { exact: true }).click()
    await page.getByText('实名认证提醒').waitFor()
    expect(await page.getByText('为了保障您的资金安全,请先进行实名认证？').isVisible()).toBe(true)
    await context.close()
  })
})
