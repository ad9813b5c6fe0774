import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phonePage, snap, startServer, type TestServer } from './harness'

describe('app frame in a phone browser', () => {
  let server: TestServer
  let browser: Browser

  beforeAll(async () => {
    server = await startServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('opens on the home tab and switches between the three tabs', async () => {
    const { page, context } = await phonePage(browser)
    const lines: string[] = []
    page.on('console', (message) => lines.push(message.text()))
    await page.goto(server.url)
    const tabBar = page.getByTestId('tab-bar')
    await expect.poll(() => tabBar.getByRole('link').or(tabBar.locator('[data-testid^="tab-"]')).count()).toBe(3)
    for (const text of ['首页', '任务', '我的']) expect(await tabBar.getByText(text, { exact: true }).isVisible()).toBe(true)
    await snap(page, 'home-tab')
    await tabBar.getByText('任务', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/task/task')
    await tabBar.getByText('我的', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('/pages/mine/mine')
    await tabBar.getByText('首页', { exact: true }).click()
    await expect.poll(() => page.url()).not.toContain('/pages/mine/mine')
    expect(lines).toContain('App Launch')
    await context.close()
  })

  it('goes back from a pushed screen with the browser back action', async () => {
    const { page, context } = await phonePage(browser)
    await page.goto(server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByTestId('phone-input').waitFor()
    await page.goBack()
    await page.getByTestId('phone-input').waitFor({ state: 'detached' })
    expect(await page.getByTestId('tab-bar').isVisible()).toBe(true)
    await context.close()
  })

  it('serves the agreement pages in the web page viewer', async () => {
    const { page, context } = await phonePage(browser)
    await page.goto(server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByText('《隐私协议》', { exact: false }).click()
    await page.getByText('隐私协议', { exact: true }).first().waitFor()
    const frame = page.frameLocator('iframe')
    await frame.locator('body').waitFor()
    expect(await frame.locator('body').innerText()).toContain('隐私')
    await context.close()
  })
})
