/*
 * Drives the built app at phone size through its frame: the tab bar, going back from a pushed
 * screen, and an agreement page shown in an iframe. The tests share one server and browser, but
 * each opens its own browser context, so local storage and history start empty.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'

describe('app frame in a phone browser', () => {
  const env = useJourneyEnvironment()

  it('opens on the home tab and switches between the three tabs', async () => {
    const { page, context } = await phonePage(env.browser)
    const lines: string[] = []
    // Attached before goto, because messages logged during startup would otherwise be missed.
    page.on('console', (message) => lines.push(message.text()))
    await page.goto(env.server.url)
    const tabBar = page.getByTestId('tabbar')
    const tabs = tabBar.getByRole('tab')
    await expect.poll(() => tabs.count()).toBe(3)
    expect(await tabs.allInnerTexts()).toEqual(['首页', '任务', '我的'])
    expect(await tabs.nth(0).getAttribute('aria-selected')).toBe('true')
    await snap(page, 'home-tab')
    // Home is already selected, so it comes last; that also leaves it on screen for the text check
    // below.
    for (const index of [1, 2, 0]) {
      await tabs.nth(index).click()
      await expect.poll(() => tabs.nth(index).getAttribute('aria-selected')).toBe('true')
    }
    expect(await page.getByText('我要接单').isVisible()).toBe(true)
    expect(lines).toContain('App Launch')
    await context.close()
  })

  it('goes back from a pushed screen with the browser back action', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByTestId('phone-input').waitFor()
    await page.goBack()
    await page.getByTestId('phone-input').waitFor({ state: 'detached' })
    expect(await page.getByTestId('tabbar').isVisible()).toBe(true)
    await context.close()
  })

  it('serves the agreement pages in the web page viewer', async () => {
    const { page, context } = await phonePage(env.browser)
    await page.goto(env.server.url)
    await page.getByText('家政保洁', { exact: true }).click()
    await page.getByText('《隐私协议》', { exact: false }).click()
    // The exact match leaves out the link just tapped, whose text carries 《》, so this waits for
    // the opened viewer.
    await page.getByText('隐私协议', { exact: true }).first().waitFor()
    const frame = page.frameLocator('iframe')
    await frame.locator('body').waitFor()
    expect(await frame.locator('body').innerText()).toContain('隐私')
    await context.close()
  })
})
