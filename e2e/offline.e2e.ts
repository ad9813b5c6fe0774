import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, startServer, useJourneyEnvironment } from './harness'

/** A read operation: the kind a cache could answer, were it kept. */
const jobList = '/app/uJobType/jobList?regionId=1&jobTitle='

/** Waits until the app's service worker has kept the shell and controls the page. */
async function shellKept(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  })
}

describe('the app without a network', () => {
  const env = useJourneyEnvironment()

  it('starts from the kept shell offline, and leaves server operations to the network', async () => {
    const { page, context } = await phonePage(env.browser)
    const operations: { url: string; fromWorker: boolean }[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/app/'))
        operations.push({ url: response.url(), fromWorker: response.fromServiceWorker() })
    })
    await page.goto(env.server.url)
    await page.getByText('家政保洁', { exact: true }).waitFor()
    await shellKept(page)

    // under the worker's control an operation still comes from the server
    const online = await page.evaluate(async (path) => (await fetch(path)).status, jobList)
    expect(online).toBe(200)
    await expect.poll(() => operations.length).toBeGreaterThan(0)
    expect(operations.filter((operation) => operation.fromWorker)).toEqual([])

    await context.setOffline(true)
    // a screen address is the kept page; the home tab renders from the kept bundles
    await page.goto(`${env.server.url}/pages/home/home`)
    await page.getByText('家政保洁', { exact: true }).waitFor()
    expect(await page.getByTestId('tabbar').getByRole('tab').first().getAttribute('aria-selected')).toBe(
      'true',
    )
    await page.reload()
    await page.getByText('家政保洁', { exact: true }).waitFor()
    await snap(page, 'offline-home')

    // a lazily loaded screen was kept too
    await page.getByTestId('tabbar').getByRole('tab').nth(2).click()
    await page.getByRole('heading', { name: '我的任务' }).waitFor()

    // nothing of the server is answered from a cache: operations and agreement pages fail offline
    const offline = await page.evaluate(
      (path) =>
        fetch(path).then(
          (reply) => `answered ${reply.status}`,
          () => 'failed',
        ),
      jobList,
    )
    expect(offline).toBe('failed')
    await expect(page.goto(`${env.server.url}/protocol/Quendle-user.html`)).rejects.toThrow()

    await context.setOffline(false)
    await page.goto(`${env.server.url}/pages/home/home`)
    await page.getByText('家政保洁', { exact: true }).waitFor()
    await context.close()
  })

  it('offers a newly deployed version, and takes it only when the user agrees', async () => {
    // a copy of the build, so that a "new deployment" can change its worker
    const dist = mkdtempSync(join(tmpdir(), 'quendle-e2e-dist-'))
    cpSync(process.env.E2E_APP_DIST ?? join(import.meta.dirname, '../app/dist'), dist, { recursive: true })
    const server = await startServer({ APP_DIST: dist })
    try {
      const { page, context } = await phonePage(env.browser)
      await page.goto(server.url)
      await shellKept(page)
      const firstWorker = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: registration?.waiting ?? null, prompt: document.body.innerText }
      })
      expect(firstWorker.waiting).toBeNull()
      expect(firstWorker.prompt).not.toContain('发现新版本')

      // the next build's worker: the browser finds it when the app next starts
      rmSync(join(dist, 'sw.js.br'), { force: true })
      rmSync(join(dist, 'sw.js.gz'), { force: true })
      appendFileSync(join(dist, 'sw.js'), '\n// the next build\n')
      await page.reload()
      const prompt = page.getByText('发现新版本，点击更新')
      await prompt.waitFor({ timeout: 30_000 })
      // "later" keeps the running version and the page as it is
      await page.getByRole('button', { name: '稍后' }).click()
      await prompt.waitFor({ state: 'hidden' })
      expect(
        await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      ).toBe(true)

      await page.reload()
      await prompt.waitFor({ timeout: 30_000 })
      const reloaded = page.waitForEvent('load')
      await page.getByRole('button', { name: '更新' }).click()
      await reloaded
      await page.getByText('家政保洁', { exact: true }).waitFor()
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration()
            return !registration?.waiting && navigator.serviceWorker.controller === registration?.active
          }),
        )
        .toBe(true)
      await context.close()
    } finally {
      await server.stop()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
