/*
 * Drives one booking through the browser, from a prepared account to the public task list.
 * Sign-in, identity approval and a saved address come first, because the booking screen is
 * expected to open with that address filled in. The form is then completed and sent, and the id in
 * the result page's URL is used to read the stored task back from the server. The last step looks
 * for the same task in the hall.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { call, hall, signIn } from './journeys'

describe('booking a service from its booking screen', () => {
  const env = useJourneyEnvironment()
  const phone = '13612340019'

  it('books an hourly worker at the saved address and finds the task in the hall', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '赵六', '11010519491231002X')
    const saved = await call(page, '/uAddress/addOrModify', {
      address: '浙江省嘉兴市南湖区中山东路1号',
      addressShort: '南湖万达广场',
      houseNumber: '2幢1203室',
      contacts: '赵六',
      contactNumber: phone,
      latitude: 30.752,
      longitude: 120.763,
    })
    expect(saved.code).toBe(200)

    await page.goto(`${env.server.url}/pagesA/hourlyWorker/hourlyWorker`)
    const screen = page.locator('[data-screen="pagesA/hourlyWorker/hourlyWorker"]')
    // The form starts from the saved address and the user's own number.
    await screen.getByText('南湖万达广场').waitFor()
    expect(await screen.getByText('已为您推荐最近地址').isVisible()).toBe(true)
    expect(await screen.getByTestId('input-house').inputValue()).toBe('2幢1203室')
    expect(await screen.getByTestId('input-phone').inputValue()).toBe(phone)
    expect(await screen.getByTestId('row-category').textContent()).toContain('工厂普工·小时工')
    await screen.getByTestId('input-name').fill('赵六')
    await snap(page, 'booking-hourly-worker')

    // Tomorrow 9:00-10:00, two people, women, 25 yuan an hour.
    await screen.getByTestId('row-time').click()
    await page.getByText('明天', { exact: true }).click()
    await page.getByText('查看精准时间段').last().click()
    await page.getByText('9:00-10:00', { exact: true }).last().click()
    // The time sheet has to be gone before the next tap, or it could still cover the form.
    await page.getByText('请选择服务开始时间').waitFor({ state: 'hidden' })
    // One tap is enough for two people, which the details confirm as `personnel: 2`.
    await screen.getByTestId('people-more').click()
    await screen.getByTestId('row-gender').click()
    await page.getByText('女', { exact: true }).click()
    await screen.getByTestId('row-price').click()
    await page.getByText('请选择单位').waitFor()
    await page.getByText('元/时', { exact: true }).first().click()
    // The keypad takes one digit per tap, so 2 then 5 gives 25; the taps are awaited in turn to
    // keep that order.
    for (const key of ['2', '5']) await page.getByText(key, { exact: true }).last().click()
    await page.getByText('确认', { exact: true }).click()
    await screen.getByText('25元/时').waitFor()
    await screen.getByPlaceholder('请输入内容').fill('仓库整理两小时，需能搬重物。')
    await snap(page, 'booking-hourly-worker-filled')

    await screen.getByTestId('book').click()
    await page.getByText('发布成功').first().waitFor()
    // The id is read here because the button tapped later leaves this page, and its query string
    // goes with it.
    const released = await page.evaluate(
      () =>
        JSON.parse(new URLSearchParams(location.search).get('parames') ?? '{}') as {
          releaseId: number
        },
    )
    const details = await call<Record<string, unknown>>(page, '/uTask/taskDetails', {
      taskId: released.releaseId,
      userLatitude: 0,
      userLongitude: 0,
    })
    // The choices come back as codes: 女 as gender 2, 元/时 as priceType 3.
    expect(details.data).toMatchObject({
      postSecondaryTitle: '工厂普工 · 小时工',
      originShor: '南湖万达广场',
      houseNumber: '2幢1203室',
      contacts: '赵六',
      personnel: 2,
      gender: 2,
      priceType: 3,
      remarks: '仓库整理两小时，需能搬重物。',
    })
    // Accepts the hour with or without a leading zero; the space before 9 keeps 19:00 from
    // matching.
    expect(details.data.appointmentStartTime).toMatch(/ 9:00|09:00/)

    // The task is in the hall for everyone.
    await page.getByText('返回首页', { exact: true }).click()
    await page.locator('.tab-bar').getByText('任务', { exact: true }).click()
    await hall(page).getByTestId('task-row').filter({ hasText: '工厂普工 · 小时工' }).first().waitFor()
    await snap(page, 'booking-hourly-worker-hall')
    await context.close()
  })
})
