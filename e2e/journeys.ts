// Steps several journeys share: signing in through the login screen as a user would.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { TestServer } from './harness'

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

/** The date `days` after today in China (UTC+8), "YYYY-MM-DD": tasks published by journeys never lie in the past. */
export function chinaDateAhead(days: number): string {
  const china = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000)
  return china.toISOString().slice(0, 10)
}
