// Screens that must follow what happened elsewhere (a cancellation on the details, an approval by the
// review), the upload indicator on a slow link, the publish form's preset place, and links to no screen.
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { call, housekeepingTask, signIn } from './journeys'

const task = housekeepingTask({ contactNumber: '13712350001', remarks: '两室一厅日常保洁。' })

describe('screens shown again', () => {
  const env = useJourneyEnvironment()

  it('My tasks reads a cancellation made on the details; Mine shows an approval on its first show', async () => {
    const { page, context } = await phonePage(env.browser)
    const phone = '13712350001'
    await signIn(page, env.server, phone)
    await page.getByTestId('tabbar-item-2').click()
    await page.getByText('前往实名认证>>').waitFor()

    env.server.admin('approve-identity', phone, '王老板', '11010519491231002X')
    await page.getByTestId('tabbar-item-0').click()
    await page.getByTestId('tabbar-item-2').click()
    // the refresh of this very display brings the approval
    await page.getByTestId('mine-name').getByText('王老板').waitFor()
    expect(await page.getByText('前往实名认证>>').count()).toBe(0)

    expect((await call(page, '/uTask/release', task)).code).toBe(200)
    await page.getByText('我的任务', { exact: true }).last().click()
    const card = page.getByTestId('my-task-card').filter({ hasText: '两室一厅日常保洁' })
    await card.getByText('人员确认').waitFor()
    await card.click()
    await page.locator('.get-task__bar:visible').getByText('取消', { exact: true }).click()
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    await page.locator('.get-task__bar:visible').getByText('重新发布').waitFor()
    await page.goBack()
    await card.getByTestId('my-task-badge').filter({ hasText: '已取消' }).waitFor()
    expect(await card.getByText('人员确认').count()).toBe(0)
    await snap(page, 'my-tasks-after-cancel')
    await context.close()
  })

  it('keeps the upload indicator above the upload popup on a slow link', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, '13712350002')
    await page.goto(`${env.server.url}/pagesB/realNameAuth/realNameAuth`)
    await page.getByTestId('slot-front').click()
    const popup = page.locator('.image-upload:visible')
    await popup.waitFor()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/uUser/uploadFile', async (route) => {
      await held
      await route.continue()
    })
    const photo = await page.screenshot({ type: 'jpeg', quality: 70 })
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      popup.getByText('从相册选择').click(),
    ])
    await chooser.setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: photo })
    const indicator = page.locator('.app-loading')
    await indicator.getByText(/正在上传/).waitFor()
    // What lies on top at the indicator's lower edge (where the popup's headline runs under it) is the
    // indicator. While it shows nothing takes taps, so the hit test briefly lets pointers through.
    const onTop = await indicator.evaluate((box) => {
      const blocked = 'van-toast--unclickable'
      const wasBlocked = document.body.classList.contains(blocked)
      document.body.classList.remove(blocked)
      const rect = box.getBoundingClientRect()
      const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height - 4)
      if (wasBlocked) document.body.classList.add(blocked)
      return box.contains(hit)
    })
    expect(onTop).toBe(true)
    // its box is opaque, so the headline under it cannot show through its text
    expect(await indicator.evaluate((box) => getComputedStyle(box).backgroundColor)).toMatch(/^rgb\(/)
    await snap(page, 'upload-indicator')
    release()
    await indicator.waitFor({ state: 'hidden' })
    await popup.waitFor({ state: 'hidden' })
    await context.close()
  })

  it('publishes from the preset address with its position, through a finger-sized stepper', async () => {
    const { page, context } = await phonePage(env.browser)
    const phone = '13712350003'
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '张三', '11010519491231002X')
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByPlaceholder('请填写姓名').fill('张三')
    const more = page.getByTestId('people-more')
    const box = await more.boundingBox()
    expect(Math.round(box!.width)).toBeGreaterThanOrEqual(44)
    expect(Math.round(box!.height)).toBeGreaterThanOrEqual(44)
    // a tap near the edge of the target, outside the small drawn button, still counts
    await more.click({ position: { x: 3, y: 3 } })
    await expect.poll(() => page.getByTestId('people-count').innerText()).toBe('2')

    // a slot of tomorrow, which the server takes whatever the hour of the run
    await page.getByText('预约时间').click()
    await page.getByText('明天', { exact: true }).click()
    await page.getByText('查看精准时间段').last().click()
    await page.getByText('14:00-15:00', { exact: true }).last().click()
    await page.getByText('请选择服务开始时间').waitFor({ state: 'hidden' })

    const [request] = await Promise.all([
      page.waitForRequest('**/uTask/release'),
      page.getByText('立即下单', { exact: true }).click(),
    ])
    expect(request.postDataJSON()).toMatchObject({
      originShor: '南湖区政府',
      originLongitude: expect.any(Number),
      originLatitude: expect.any(Number),
      personnel: 2,
    })
    await page.getByText('发布成功').first().waitFor()
    await context.close()
  })

  it('a link to a screen that does not exist lands on home and says 页面不存在', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(`${env.server.url}/pagesA/no/such`)
    await page.getByText('页面不存在').waitFor()
    await page.getByText('预约服务', { exact: true }).first().waitFor()
    await context.close()
  })
})
