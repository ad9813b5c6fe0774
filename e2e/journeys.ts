// Steps several journeys share: signing in through the login screen as a user would, the screens and dialogs
// they look at, and the review form.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { phonePage, snap, type TestServer } from './harness'

export async function openLoginFromHome(page: Page, server: TestServer): Promise<void> {
  await page.goto(server.url)
  await page.getByText('家政保洁', { exact: true }).click()
  await page.getByTestId('phone-input').waitFor()
}

/** Ticks the agreement, asks for a code and returns it (read from the server's file sender). */
export async function requestCode(page: Page, server: TestServer, phone: string): Promise<string> {
  await page.getByTestId('agree-row').click({ position: { x: 8, y: 10 } })
  await page.getByTestId('phone-input').fill(phone)
  await page.getByTestId('get-code').click()
  await page.getByText('收到的验证码').waitFor()
  return server.smsCode(phone)
}

export async function signIn(page: Page, server: TestServer, phone: string): Promise<void> {
  await openLoginFromHome(page, server)
  const code = await requestCode(page, server, phone)
  await page.getByTestId('code-input').pressSequentially(code)
  await page.getByText('预约服务', { exact: true }).first().waitFor()
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
}

type Phone = { context: BrowserContext; page: Page }

/**
 * Two phones of the journeys between a publisher and a taker: A and B, each signed in with its number and
 * with its identity verified (A as 王老板 unless named otherwise, B as 李师傅), so that both may publish and take.
 */
export async function publisherAndTaker(
  env: { browser: Browser; server: TestServer },
  [publisherPhone, takerPhone]: [string, string],
  publisherName = '王老板',
): Promise<{ a: Phone; b: Phone }> {
  const a = await phonePage(env.browser)
  const b = await phonePage(env.browser)
  await signIn(a.page, env.server, publisherPhone)
  await signIn(b.page, env.server, takerPhone)
  env.server.admin('approve-identity', publisherPhone, publisherName, '11010519491231002X')
  env.server.admin('approve-identity', takerPhone, '李师傅', '330402199003071237')
  return { a, b }
}

/** The date `days` after today in China (UTC+8), "YYYY-MM-DD": tasks published by journeys never lie in the past. */
export function chinaDateAhead(days: number): string {
  const china = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000)
  return china.toISOString().slice(0, 10)
}

/** Calls an operation as the signed-in user of `page`, with the token the app stored. */
export function call<T = unknown>(
  page: Page,
  path: string,
  body: unknown,
): Promise<{ code: number; data: T }> {
  return page.evaluate(
    async ({ path, body }) => {
      const token = JSON.parse(localStorage.getItem('token') ?? '""') as string
      const reply = await fetch(`/app${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return reply.json()
    },
    { path, body },
  )
}

/** A housekeeping task two weeks ahead at a place in the region, as the publish form sends it. */
export function housekeepingTask(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    amount: 150,
    appointmentStartTime: `${chinaDateAhead(14)} 09:00`,
    appointmentEndTime: `${chinaDateAhead(14)} 12:00`,
    contactNumber: '13712340001',
    contacts: '王老板',
    destination: '',
    gender: 3,
    houseNumber: '3-201',
    origin: '浙江省嘉兴市南湖区东栅街道南湖大道1号',
    originLongitude: 120.756,
    originLatitude: 30.747,
    personnel: 2,
    postSecondaryId: 1,
    postSecondaryTitle: '家政服务 · 日常保洁',
    priceType: 1,
    remarks: '两室一厅日常保洁，需自带清洁工具。',
    taskType: 1,
    ...changes,
  }
}

/** Publishes `task` as the signed-in user of `page` and returns the new task's id. */
export async function releaseTask(page: Page, task: Record<string, unknown>): Promise<number> {
  const released = await call<{ releaseId: number }>(page, '/uTask/release', task)
  expect(released.code).toBe(200)
  return released.data.releaseId
}

/** Keeps the number a `tel:` link would dial on the page, instead of leaving for the phone's dialler. */
export async function catchDialling(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target as HTMLAnchorElement
        if (link.href?.startsWith('tel:')) {
          ;(window as unknown as { dialled: string }).dialled = link.href
          event.preventDefault()
        }
      },
      true,
    )
  })
}
export const dialled = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialled?: string }).dialled)

/** Swipes a row to the left with the touch screen, as a thumb reveals its actions. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const start = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', start)
  for (let step = 1; step <= 8; step++) await touch('touchMove', start - step * 22)
  await touch('touchEnd', start - 8 * 22)
  await cdp.detach()
}

/** The task hall, the second tab. */
export const hall = (page: Page) => page.locator('[data-screen="pages/task/task"]')

/** The buttons of a task's bottom bar on its details screen (of the screen shown). */
export const taskBar = (page: Page) => page.locator('.get-task__bar:visible button')

/** Opens My tasks at the tab `id` and waits for the screen. */
export async function openMyTasks(page: Page, serverUrl: string, id: string): Promise<void> {
  await page.goto(`${serverUrl}/pagesA/myTask/myTask?id=${id}`)
  await page.locator('.my-tasks').waitFor()
}

/** Waits for the dialog that asks `question` and answers 确定. */
export async function confirmDialog(page: Page, question: string): Promise<void> {
  await page.getByText(question).waitFor()
  await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
}

/** Fills the review form with `stars` and `text` and sends it (snapping the filled form as `shot` if named). */
export async function rate(page: Page, stars: number, text: string, shot?: string): Promise<void> {
  const form = page.getByTestId('review-item')
  await form
    .getByTestId('star-input')
    .locator('.van-rate__item')
    .nth(stars - 1)
    .click()
  await form.locator('textarea').fill(text)
  if (shot) await snap(page, shot)
  await form.getByTestId('send-review').click()
  await page.getByText('评价成功').waitFor()
}
