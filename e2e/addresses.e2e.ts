import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn, swipeLeft } from './journeys'

/** Nanhu district as the phone's GPS reports it (WGS-84). */
const nanhu = { latitude: 30.7473, longitude: 120.7833 }

async function openMyAddresses(page: Page) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.getByText('我的地址', { exact: true }).click()
  await page.locator('[data-screen="pagesA/myAddress/myAddress"]').waitFor()
}

describe('keeping service addresses', () => {
  const env = useJourneyEnvironment()
  const phone = '13612340017'

  it('adds an address from Mine, publishes with it from the address sheet, edits it and deletes it', async () => {
    const { page, context } = await phonePage(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(nanhu)
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '张三', '11010519491231002X')

    await openMyAddresses(page)
    const list = page.locator('[data-screen="pagesA/myAddress/myAddress"]')
    await list.getByText('还没有添加地址').waitFor()
    await snap(page, 'address-list-empty')
    await list.getByText('新建地址', { exact: true }).click()

    // No map key in this build: the place is picked by hand before the address can be saved.
    const form = page.locator('[data-screen="pagesA/myAddress/newAddress"]')
    await form.getByText('请选择地址').first().waitFor()
    expect(await form.getByTestId('input-phone').inputValue()).toBe(phone)
    await form.getByTestId('input-house').fill('3幢501室')
    // Mine stored the verified record, so the contact starts as the legal name.
    expect(await form.getByTestId('input-name').inputValue()).toBe('张三')
    await form.getByTestId('input-name').fill('')
    await form.getByTestId('input-name').pressSequentially('张三1')
    expect(await form.getByTestId('input-name').inputValue()).toBe('张三')
    await form.getByText('保存地址').click()
    await page.getByText('请选择地址', { exact: true }).last().waitFor()
    await form.getByTestId('row-place').click()
    const picker = page.getByTestId('location-picker')
    await picker.getByTestId('picker-locate').click()
    await picker.getByText('定位', { exact: true }).waitFor()
    await picker.getByTestId('picker-name').fill('南湖新村')
    await picker.getByTestId('picker-address').fill('浙江省嘉兴市南湖区南湖新村')
    await picker.getByTestId('picker-confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await form.getByTestId('place-short').getByText('南湖新村').waitFor()
    await snap(page, 'address-new')
    // the click throttle's quiet window since the refused tap
    await page.waitForTimeout(3000)
    await form.getByText('保存地址').click()
    await form.waitFor({ state: 'detached' })
    await list.getByTestId('address-row').filter({ hasText: '南湖新村' }).waitFor()
    expect(await list.getByTestId('address-row').textContent()).toContain(`张三 ${phone}`)
    await snap(page, 'address-list')

    // The publish form's address sheet offers it, and the task is published at it.
    await page.goto(env.server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    const publish = page.locator('[data-screen="pagesB/publishTask/publishTask"]')
    await publish.getByText('选择其他地址').click()
    await page.getByTestId('address-item').filter({ hasText: '南湖新村' }).click()
    expect(await publish.getByTestId('input-house').inputValue()).toBe('3幢501室')
    await publish.getByText('预约时间').click()
    await page.getByText('明天', { exact: true }).click()
    await page.getByText('查看精准时间段').last().click()
    await page.getByText('14:00-15:00', { exact: true }).last().click()
    const released = page.waitForResponse((r) => r.url().endsWith('/app/uTask/release'))
    await publish.getByText('立即下单', { exact: true }).click()
    const body = (await released).request().postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({
      origin: '浙江省嘉兴市南湖区南湖新村',
      originShor: '南湖新村',
      houseNumber: '3幢501室',
      contacts: '张三',
      contactNumber: phone,
    })
    expect(body.originLatitude).toBeCloseTo(nanhu.latitude, 1)
    await page.getByText('发布成功').first().waitFor()

    // Edit from the list: leaving unsaved asks first; saving goes back to the list, which shows the change.
    await page.goto(env.server.url)
    await openMyAddresses(page)
    await list.getByTestId('address-edit').click()
    const editor = page.locator('[data-screen="pagesA/myAddress/edit"]')
    await editor.getByTestId('input-name').fill('李四')
    await snap(page, 'address-edit')
    await page.goBack()
    await page.getByText('确认放弃编辑地址吗？').waitFor()
    await page.getByText('取消', { exact: true }).click()
    await page.getByText('确认放弃编辑地址吗？').waitFor({ state: 'hidden' })
    // asked again, the dialog stays up: the history move that asked is not taken for a second back
    await page.goBack()
    await page.getByText('确认放弃编辑地址吗？').waitFor()
    await page.waitForTimeout(600)
    await page.getByText('取消', { exact: true }).click()
    await page.getByText('确认放弃编辑地址吗？').waitFor({ state: 'hidden' })
    await editor.getByText('保存地址').click()
    await editor.waitFor({ state: 'detached' })
    await list.getByText(`李四 ${phone}`).waitFor()
    expect(await page.locator('[data-screen="pagesA/myAddress/edit"]').count()).toBe(0)

    // Delete after a swipe and the confirmation.
    await swipeLeft(page, list.getByTestId('address-row'))
    await list.getByText('删除', { exact: true }).click()
    await page.getByText('确定删除此地址吗？删除后不可找回').waitFor()
    await page.getByText('确定', { exact: true }).click()
    await list.getByText('还没有添加地址').waitFor()
    await context.close()
  })
})
