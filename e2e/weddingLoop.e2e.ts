/*
 * Walks a wedding-car appointment through its whole life in a real browser, once with a publisher
 * and a taker side by side and once with a publisher alone. Each booking is created by a direct
 * server call, and the screens then drive almost everything that follows. The steps run in strict
 * order, since each one starts from the state the last one left. Progress is read mainly from the
 * exact list of buttons on the details screen, which changes with every state.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import {
  call,
  catchDialling,
  chinaDateAhead,
  confirmDialog,
  dialled,
  openMyTasks,
  publisherAndTaker,
  rate,
  signIn,
} from './journeys'

/** The details screen on top (the one opened from the hall may still lie under My tasks). */
const details = (page: Page) => page.locator('[data-screen="pagesB/getTask/agentDriver/agentDriver"]').last()
/**
 * A locator is looked up anew at each use, so these helpers keep working after a reload or a
 * change of state. Going through `details` keeps them off the buttons of a details screen lying
 * underneath.
 */
const bottom = (page: Page) => details(page).getByTestId('bottom-buttons').locator('button')
const owner = (page: Page) => details(page).getByTestId('owner-buttons').locator('button')
const takerRow = (page: Page) => details(page).getByTestId('taker-row').filter({ hasText: '李师傅' })
/**
 * Matches the title set in `booking`, so it can't tell two bookings apart and takes the first
 * card; the second journey looks for its remarks instead.
 */
const weddingCard = (page: Page) => page.getByTestId('my-task-card').filter({ hasText: '婚车预约' }).first()

/**
 * Differs from both sign-in numbers, so the dialling check can tell the booking's contact number
 * from the publisher's account number.
 */
const bookingNumber = '13512349999'

/** A wedding-car booking as the booking screen sends it: main car 奔驰 白色 and two 奥迪 黑色, 3 hours. */
const booking = (remarks: string) => ({
  appointmentTime: chinaDateAhead(30),
  contactNumber: bookingNumber,
  contacts: '王芳',
  drivingTime: 3,
  timeUnit: 3,
  isNeedWeddingCar: 1,
  weddingCarBrand: '奔驰',
  weddingCarColor: '白色',
  followCarAmount: 2,
  followCarBrand: '奥迪',
  followCarColor: '黑色',
  remarks,
  title: '婚车预约',
  postSecondaryId: 28,
})

/**
 * Publishes without going through the form. The remarks should be distinctive, because the second
 * journey finds its card and its list entry by them.
 */
async function book(page: Page, remarks: string): Promise<number> {
  const reply = await call<{ weddingCarAppointmentId: number }>(
    page,
    '/uWeddingCarAppointment/release',
    booking(remarks),
  )
  expect(reply.code).toBe(200)
  return reply.data.weddingCarAppointmentId
}

/** My tasks at the tab the opener's `id` names: '2' 待评价, '3' 全部. */
describe('a wedding-car appointment from the take to both ratings', () => {
  const env = useJourneyEnvironment()
  const bride = '13512350031'
  const driver = '13512350032'

  it('is taken, agreed, reported, confirmed and rated on both sides; the two sides can call each other', async () => {
    const { a, b } = await publisherAndTaker(env, [bride, driver], '王芳')
    // the dialled numbers are caught from the next page load on
    await catchDialling(a.page)
    await catchDialling(b.page)
    await book(a.page, '上午九点到酒店门口')

    // B takes it from the hall's wedding list.
    await b.page.getByTestId('tabbar-item-1').click()
    // The row's text is built from the booking's main car: brand 奔驰 and colour 白色 give 主婚车(奔驰/白色).
    await b.page.getByTestId('wedding-row').filter({ hasText: '主婚车(奔驰/白色)' }).click()
    await snap(b.page, 'wedding-visitor')
    await bottom(b.page).getByText('领取任务', { exact: true }).click()
    await expect.poll(() => b.page.url()).toContain('/pagesA/myTask/myTask')

    // Before A agrees, B gets no number.
    await weddingCard(b.page).click()
    // `allInnerTexts` reads what is there at once without waiting, hence the poll. Comparing the
    // whole list also fails on an extra button.
    await expect.poll(() => bottom(b.page).allInnerTexts()).toEqual(['取消', '待确认···'])
    await snap(b.page, 'wedding-taker-waiting')
    await details(b.page).getByText('聊一聊', { exact: true }).click()
    await b.page.getByText('发布者同意后才能联系').waitFor()
    // Checked after the notice has appeared, when the tap has been handled; earlier, undefined
    // could just mean that nothing had happened yet.
    expect(await dialled(b.page)).toBeUndefined()

    // A agrees from the details; the row's 去联系 dials B.
    await openMyTasks(a.page, env.server.url, '3')
    await weddingCard(a.page).click()
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual(['取消', '暂停招募', '更改任务'])
    await snap(a.page, 'wedding-publisher-waiting')
    await takerRow(a.page).getByText('同意', { exact: true }).click()
    await a.page.locator('.decision:visible').getByText('确认', { exact: true }).click()
    await takerRow(a.page).getByText('进行中', { exact: true }).waitFor()
    // With a taker agreed, pausing and changing are gone and cancelling remains.
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual(['取消'])
    await snap(a.page, 'wedding-publisher-in-progress')
    await takerRow(a.page).getByText('去联系', { exact: true }).click()
    // A reaches B on the number B signed in with, whereas B reaches A on the number given in the
    // booking.
    await expect.poll(() => dialled(a.page)).toBe(`tel:${driver}`)

    // B calls A from the card and reports the work done.
    await b.page.reload()
    // The reload above makes B's page load again after A's agreement, so this doesn't depend on an
    // open screen refreshing itself.
    await expect.poll(() => bottom(b.page).allInnerTexts()).toEqual(['取消', '上报完成'])
    await details(b.page).getByText('聊一聊', { exact: true }).click()
    await expect.poll(() => dialled(b.page)).toBe(`tel:${bookingNumber}`)
    await bottom(b.page).getByText('上报完成', { exact: true }).click()
    await confirmDialog(b.page, '确认当前任务已完成么')
    await expect.poll(() => bottom(b.page).allInnerTexts()).toEqual(['已上报完成'])
    await snap(b.page, 'wedding-taker-reported')

    // A finds it in My tasks "待评价", confirms it on the details' row and rates B.
    await openMyTasks(a.page, env.server.url, '2')
    await weddingCard(a.page).getByText('确认完成', { exact: true }).waitFor()
    await snap(a.page, 'wedding-my-tasks-to-rate')
    await weddingCard(a.page).click()
    // Once B has reported, A has no buttons for the task as a whole; confirming and rating happen
    // on the taker's row.
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual([])
    await snap(a.page, 'wedding-publisher-reported')
    await takerRow(a.page).getByTestId('confirm-completion').click()
    await confirmDialog(a.page, '确认对方已完成当前任务么')
    // The text filter makes the click wait until the confirmation has turned this control into
    // 去评价.
    await takerRow(a.page).getByTestId('review-taker').filter({ hasText: '去评价' }).click()
    await a.page.getByText('评价接单人').waitFor()
    await rate(a.page, 5, '准时，车很干净')

    // B rates A from the details; both reviews show.
    await b.page.reload()
    await expect.poll(() => bottom(b.page).allInnerTexts()).toEqual(['去评价'])
    await snap(b.page, 'wedding-taker-to-rate')
    await bottom(b.page).getByText('去评价', { exact: true }).click()
    await b.page.getByText('评价发布者').waitFor()
    await rate(b.page, 4, '新娘家人很客气')
    await b.page.getByTestId('their-review').getByText('准时，车很干净').waitFor()
    await snap(b.page, 'wedding-review-screen')

    // B's rating on A's row, the appointment complete in both My tasks, nothing left to rate.
    await openMyTasks(a.page, env.server.url, '3')
    await weddingCard(a.page).getByTestId('my-task-badge').filter({ hasText: '已完成' }).waitFor()
    await weddingCard(a.page).click()
    // A's 5 is B's single rating and shows as 5.0 on B's row; B's 4 shows as 4.0 on the publisher
    // card below.
    await takerRow(a.page).getByText('5.0').waitFor()
    await takerRow(a.page).getByText('已完成', { exact: true }).waitFor()
    await details(a.page).getByTestId('publisher-card').getByText('4.0').waitFor()
    await snap(a.page, 'wedding-publisher-rated')
    const toRate = await call<unknown[]>(b.page, '/uUser/myTask', { page: 1, size: 20, taskState: 3 })
    expect(toRate.data).toEqual([])
    // The test knows B by phone number alone, so the user id for the profile address is asked from
    // the server.
    const { data: me } = await call<{ userVO: { userId: number } }>(b.page, '/uUser/myInfo', {})
    await b.page.goto(`${env.server.url}/pagesB/PersonalPro/PersonalPro?userIdl=${me.userVO.userId}`)
    await b.page.getByTestId('review-row').filter({ hasText: '准时，车很干净' }).waitFor()
    expect(await b.page.getByTestId('home-score').innerText()).toBe('综合评分:⭐⭐⭐⭐⭐5.0')
    await a.context.close()
    await b.context.close()
  })

  it('the publisher pauses, resumes and changes it, cancels it, opens it to book again and deletes it', async () => {
    const a = await phonePage(env.browser)
    // The journey ends by expecting this account's task list to be empty, so the number must not
    // belong to an account with other tasks.
    const publisher = '13512350033'
    await signIn(a.page, env.server, publisher)
    env.server.admin('approve-identity', publisher, '赵敏', '11010519491231002X')
    await book(a.page, '下午两点出发')
    await openMyTasks(a.page, env.server.url, '3')
    await a.page.getByTestId('my-task-card').filter({ hasText: '下午两点出发' }).click()

    await owner(a.page).getByText('暂停招募', { exact: true }).click()
    await a.page.getByText('已暂停招募').waitFor()
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual(['取消', '恢复招募', '更改任务'])
    await snap(a.page, 'wedding-publisher-paused')
    // Asks the server afresh at each call and turns the reply into text, so the remarks are found
    // in whichever field holds them. It covers the first 20 rows, so the booking must be among
    // them.
    const listed = async () =>
      JSON.stringify((await call(a.page, '/uWeddingCarAppointment/list', { page: 1, rows: 20 })).data)
    // A single check without retry, so it has to follow the poll that shows the pause has taken
    // effect.
    expect(await listed()).not.toContain('下午两点出发')
    await owner(a.page).getByText('恢复招募', { exact: true }).click()
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual(['取消', '暂停招募', '更改任务'])
    expect(await listed()).toContain('下午两点出发')

    // 更改任务: the booking form over it, saved; the details show the change.
    await owner(a.page).getByText('更改任务', { exact: true }).click()
    const changing = a.page.locator('[data-screen="pagesA/weddingCar/weddingCar"]')
    // Waits until the price is a whole number: 价格￥800 would pass, 价格￥ alone would not. The form is
    // edited after that.
    await expect.poll(() => changing.getByTestId('row-price').textContent()).toMatch(/^价格￥\d+$/)
    await changing.getByTestId('input-remarks').locator('textarea').fill('下午三点出发')
    await snap(a.page, 'wedding-change-form')
    // The 保存更改 label shows that the form is changing the existing booking, not making a new one.
    await changing.getByTestId('publish').filter({ hasText: '保存更改' }).click()
    await a.page.getByText('任务已更改').waitFor()
    await details(a.page).getByText('下午三点出发').waitFor()

    await owner(a.page).getByText('取消', { exact: true }).click()
    await a.page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await a.page.locator('.my-tasks').waitFor()
    await a.page.getByTestId('my-task-card').filter({ hasText: '下午三点出发' }).click()
    await expect.poll(() => owner(a.page).allInnerTexts()).toEqual(['删除', '重新发布'])
    await snap(a.page, 'wedding-publisher-cancelled')

    // 重新发布 opens the booking form filled with it; back on the details, it is deleted.
    await owner(a.page).getByText('重新发布', { exact: true }).click()
    const form = a.page.locator('[data-screen="pagesA/weddingCar/weddingCar"]')
    // Playwright rejects a read that matches several elements, so this also needs the earlier
    // change form to be gone from the page.
    await expect.poll(() => form.getByTestId('row-price').textContent()).toMatch(/^价格￥\d+$/)
    // The 2 comes from `followCarAmount`. The remarks checked next are the changed ones, so the
    // form is filled from the saved change.
    expect(await form.getByTestId('row-cars').textContent()).toContain('主婚车+2跟车')
    expect(await form.getByTestId('input-remarks').locator('textarea').inputValue()).toBe('下午三点出发')
    await snap(a.page, 'wedding-book-again')
    // Leaves the form without publishing, so no second booking exists when the list is expected to
    // be empty.
    await a.page.goBack()
    await owner(a.page).getByText('删除', { exact: true }).click()
    await confirmDialog(a.page, '确认删除当前任务么')
    await a.page.getByText('任务已删除').waitFor()
    const mine = await call(a.page, '/uUser/myTask', { page: 1, size: 20, taskState: 0 })
    expect(mine.data).toEqual([])
    await a.context.close()
  })
})
