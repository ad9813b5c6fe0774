/*
 * Follows one wedding car booking from the home grid to an agreed taker, with the publisher and
 * the taker on separate pages. The form's figures are compared with the server's answer to a
 * direct pricing call, and the total from that answer is expected again in the hall row and in the
 * stored record. The id in the release response ties the final check to this very booking.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { snap, useJourneyEnvironment } from './harness'
import { call, hall, publisherAndTaker } from './journeys'

/**
 * Searching inside one data-screen element keeps equal texts and test ids on other screens from
 * matching.
 */
const booking = (page: Page) => page.locator('[data-screen="pagesA/weddingCar/weddingCar"]')
const details = (page: Page) => page.locator('[data-screen="pagesB/getTask/agentDriver/agentDriver"]')

/** Opens a brand or colour sheet of the car selection, taps a chip and confirms it. */
async function chooseInSheet(page: Page, row: string, chip: string) {
  // The row belongs to the booking screen, but the sheet is looked up from the page as whichever
  // one is visible, so one sheet may be open at a time.
  await booking(page).getByTestId(row).click()
  const sheet = page.locator('.chips-sheet:visible')
  await sheet.getByText(chip, { exact: true }).click()
  await sheet.getByText('确认', { exact: true }).click()
  // Without this wait the next call could find the closing sheet and tap its chips.
  await sheet.waitFor({ state: 'hidden' })
}

interface WeddingRecord {
  weddingCarAppointmentId: number
  weddingCarAppointmentState: number
  totalPrice: number
}

describe('booking a wedding car', () => {
  const env = useJourneyEnvironment()
  const bride = '13512340021'
  const driver = '13512340022'

  it('is priced, published, found in the hall, taken and agreed', async () => {
    const { a, b } = await publisherAndTaker(env, [bride, driver], '王芳')

    // A books from the home grid: main car 奔驰 白色, 2 follow cars 奥迪 黑色, 3 hours.
    await a.page.getByText('婚车预约', { exact: true }).first().click()
    const screen = booking(a.page)
    await screen.getByText('等待系统评估').waitFor()
    // The record stored at sign-in has no name yet: the contact is typed in.
    await screen.getByPlaceholder('请填写姓名').fill('王芳')
    await screen.getByTestId('row-cars').click()
    await chooseInSheet(a.page, 'car-main-brand', '奔驰')
    await chooseInSheet(a.page, 'car-main-colour', '白色')
    // One tap gives the two follow cars that the row is expected to name after the confirmation.
    await screen.getByTestId('follow-cars-more').click()
    await chooseInSheet(a.page, 'car-follow-brand', '奥迪')
    await chooseInSheet(a.page, 'car-follow-colour', '黑色')
    await screen.getByTestId('car-confirm').click()
    // The deposit row has to appear before the cars row is read, because textContent() does not
    // wait for the new selection.
    await screen.getByTestId('row-deposit').waitFor()
    expect(await screen.getByTestId('row-cars').textContent()).toContain('主婚车+2跟车')

    // The hours change after the selection: the figures shown are the server's for 3 hours.
    const cars = {
      followCarAmount: 2,
      followCarBrand: '奥迪',
      followCarColor: '黑色',
      isNeedWeddingCar: 1,
      regionId: 330402,
      weddingCarBrand: '奔驰',
      weddingCarColor: '白色',
    }
    // Asks with the same cars as chosen on the form and the 3 hours about to be set. If the
    // selection above changes, this object must change with it.
    const price = await call<{ totalPrice: number; earnestMoney: number; balancePayment: number }>(
      a.page,
      '/uWeddingCarAppointment/calcPrice',
      { ...cars, drivingTime: 3 },
    )
    expect(price.code).toBe(200)
    // Two taps bring the hours to the 3 priced above.
    await screen.getByTestId('hours-more').click()
    await screen.getByTestId('hours-more').click()
    // Polled because figures for fewer hours may still be showing. The deposit and balance are
    // then read once, which relies on the three rows changing together.
    await expect
      .poll(() => screen.getByTestId('row-price').textContent())
      .toBe(`价格￥${price.data.totalPrice}`)
    expect(await screen.getByTestId('row-deposit').textContent()).toBe(`定金￥${price.data.earnestMoney}`)
    expect(await screen.getByTestId('row-balance').textContent()).toBe(`尾款￥${price.data.balancePayment}`)
    await screen.getByTestId('input-remarks').locator('textarea').fill('上午九点到酒店门口')
    await snap(a.page, 'wedding-car-estimate')

    // Listening starts before the tap, since a quick reply could otherwise be missed; the promise
    // is awaited after it.
    const released = a.page.waitForResponse((r) => r.url().endsWith('/app/uWeddingCarAppointment/release'))
    await screen.getByTestId('publish').click()
    const reply = (await (await released).json()) as {
      code: number
      data: { weddingCarAppointmentId: number }
    }
    expect(reply.code).toBe(200)
    const id = reply.data.weddingCarAppointmentId

    // A lands on the task tab, where the appointment waits in the wedding list.
    await screen.waitFor({ state: 'detached' })
    // Holds both halves of the selection, so a row with other cars does not match.
    const row = hall(a.page)
      .getByTestId('wedding-row')
      .filter({ hasText: '主婚车(奔驰/白色)+2跟车(奥迪/黑色)' })
    await row.waitFor()
    expect(await row.textContent()).toContain(`￥${price.data.totalPrice}/次`)
    await snap(a.page, 'wedding-car-in-hall')

    // B takes it from the hall.
    await b.page.getByTestId('tabbar-item-1').click()
    await hall(b.page).getByTestId('wedding-row').filter({ hasText: '主婚车(奔驰/白色)' }).click()
    const taking = details(b.page)
    await taking.getByTestId('bottom-buttons').getByText('领取任务', { exact: true }).click()
    // The move to My tasks marks the take as done, so A's page is loaded after it and can list the
    // taker.
    await expect.poll(() => b.page.url()).toContain('/pagesA/myTask/myTask')

    // A agrees on the details screen, opened from the appointment in My tasks.
    await a.page.goto(`${env.server.url}/pagesA/myTask/myTask`)
    await a.page.getByTestId('my-task-card').filter({ hasText: '婚车预约' }).first().click()
    const taker = details(a.page).getByTestId('taker-row').filter({ hasText: '李师傅' })
    await taker.getByText('同意', { exact: true }).click()
    await a.page.getByTestId('agreed-price').waitFor()
    await snap(a.page, 'wedding-car-agree')
    // No price is typed, and the stored total is expected to equal the estimate.
    await a.page.locator('.decision:visible').getByText('确认', { exact: true }).click()
    // Seen before the record is read, so that the list already holds the agreed state.
    await taker.getByText('进行中', { exact: true }).waitFor()

    const mine = await call<WeddingRecord[]>(a.page, '/uWeddingCarAppointment/myWeddingCarTask', {
      page: 1,
      size: 20,
    })
    // Matched by id; a booking missing from the first 20 gives undefined and fails here.
    expect(mine.data.find((r) => r.weddingCarAppointmentId === id)).toMatchObject({
      weddingCarAppointmentState: 4,
      totalPrice: price.data.totalPrice,
    })
    await a.context.close()
    await b.context.close()
  })
})
