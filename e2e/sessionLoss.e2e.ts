import { describe, expect, it } from 'vitest'
import { phonePage, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

describe('a session that ends on another device', () => {
  const env = useJourneyEnvironment()
  const phone = '13612340031'

  it('asks for a sign-in once on a screen that loads on show, and lets the user back out to Mine', async () => {
    const { page } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await page.getByTestId('wallet-cell').click()
    const wallet = page.locator('[data-screen="pagesA/wallet/wallet"]')
    await wallet.getByTestId('open-top-up').click()
    const topUp = page.locator('[data-screen="pagesA/wallet/topUp/topUp"]')
    await topUp.waitFor()

    env.server.admin('revoke-sessions', phone)
    await topUp.getByTestId('top-up-money').fill('10')
    await topUp.getByTestId('pay-wechat').click()
    await topUp.getByTestId('confirm-top-up').click()
    await page.getByText('身份过期，重新登录').waitFor()

    // Back on the wallet, which loads again without a session: the login screen opens over it.
    await page.goBack()
    const login = page.locator('[data-screen="pagesA/login/login"]')
    await login.waitFor()
    // Closed without signing in, the wallet asks again as it shows, and goes back instead.
    await page.goBack()
    await wallet.waitFor({ state: 'detached' })
    expect(await login.count()).toBe(0)
    await page.locator('.mine').getByText('登录/注册', { exact: true }).waitFor()
  })
})
