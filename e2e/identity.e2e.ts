import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

const FRONT_PLACEHOLDER = '/static/mine/icon-front.png'
const BACK_PLACEHOLDER = '/static/mine/icon-reverse.png'

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('tabbar-item-2').click()
  await page.getByText('我的任务', { exact: true }).first().waitFor()
}

async function openHome(page: Page): Promise<void> {
  await page.getByTestId('tabbar-item-0').click()
  await page.getByText('预约服务', { exact: true }).first().waitFor()
}

/** A real photo to pick: the screen itself, as a JPEG. */
async function photo(page: Page, name: string) {
  return { name, mimeType: 'image/jpeg', buffer: await page.screenshot({ type: 'jpeg', quality: 80 }) }
}

/** Opens a slot's popup, picks a photo from `button` and waits until the slot shows the uploaded one. */
async function uploadSlot(page: Page, slot: 'front' | 'back', button: string, placeholder: string) {
  const file = await photo(page, `${slot}.jpg`)
  await page.getByTestId(`slot-${slot}`).click()
  const popup = page.locator('.image-upload:visible')
  await popup.waitFor()
  if (slot === 'front') await snap(page, 'upload-popup')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), popup.getByText(button).click()])
  await chooser.setFiles(file)
  const picture = page.getByTestId(`slot-${slot}`).locator('img')
  await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).not.toBe(placeholder)
  await popup.waitFor({ state: 'hidden' })
  return picture.getAttribute('src')
}

describe('identity verification', () => {
  const env = useJourneyEnvironment()
  const phone = '13712345678'

  it('uploads both sides, is approved, shows the legal name and may publish', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.server.url)
    await openMine(page)
    await page.getByText('点击登录/注册').waitFor()
    await snap(page, 'mine-signed-out')

    await signIn(page, env.server, phone)
    await openMine(page)
    await page.getByText('未实名用户').waitFor()
    await snap(page, 'mine-unverified')

    await page.getByText('前往实名认证>>').click()
    await page.getByText('请上传公民二代身份证').waitFor()
    // Submitting before any photo is there is refused on the device.
    await page.getByText('提交认证', { exact: true }).click()
    await page.getByText('请上传身份证人像面').waitFor()
    await page.getByText('请上传身份证人像面').waitFor({ state: 'hidden' })

    const front = await uploadSlot(page, 'front', '从相册选择', FRONT_PLACEHOLDER)
    const back = await uploadSlot(page, 'back', '去拍照', BACK_PLACEHOLDER)
    expect(front).not.toBe(back)
    await snap(page, 'identity-form')
    // The uploaded photo is served back to its owner.
    const served = await page.evaluate(async (url) => (await fetch(url!)).headers.get('content-type'), front)
    expect(served).toBe('image/jpeg')

    await page.getByText('提交认证', { exact: true }).click()
    await page.getByText('实名认证成功').waitFor()
    // Back on Mine after two seconds; the review is still open.
    await page.getByText('前往实名认证>>').waitFor({ timeout: 10_000 })
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}'))
    expect(stored.autonym).toBe(1)

    expect(env.server.admin('approve-identity', phone, '张三', '11010519491231002X')).toBeTruthy()
    // The first display after the approval stores the server's record, the next shows it.
    await openHome(page)
    await openMine(page)
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').autonym))
      .toBe(2)
    await openHome(page)
    await openMine(page)
    await page.getByTestId('mine-name').getByText('张三').waitFor()
    expect(await page.getByTestId('mine-score').innerText()).toBe('综合评分:暂无评分')
    expect(await page.getByText('前往实名认证>>').count()).toBe(0)
    await snap(page, 'mine-verified')

    // A verified user sees the masked summary instead of the form.
    await page.goto(`${env.server.url}/pagesB/realNameAuth/realNameAuth`)
    const card = page.getByTestId('status-card')
    await card.waitFor()
    expect(await card.innerText()).toMatch(/\*三[\s\S]*110\*{14}2X[\s\S]*已认证/)
    await snap(page, 'identity-status-card')

    // Publishing from the home grid is no longer refused.
    await page.goto(env.server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByText('预约类别').waitFor()
    await page.getByPlaceholder('请填写姓名').fill('张三')
    await page.getByText('立即下单', { exact: true }).click()
    await page.getByText('发布成功').first().waitFor()
    await context.close()
  })
})
