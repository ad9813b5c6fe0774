/*
 * Signs in by text-message code through the app's screens, one outcome per test: a right code
 * stores the user and leaves the login page, a wrong one stores no token, and an unticked
 * agreement keeps a code from being sent. The tests share one environment, so they stay apart by
 * using different phone numbers and closing their own browser context.
 */
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { openLoginFromHome, requestCode } from './journeys'

describe('sign-in with a text-message code', () => {
  const env = useJourneyEnvironment()

  it('signs a new number in and lands on the home tab', async () => {
    const { page, context } = await phonePage(env.browser)
    await openLoginFromHome(page, env.server)
    await snap(page, 'login-number')
    const code = await requestCode(page, env.server, '13812345678')
    expect(await page.getByText('输入138****5678收到的验证码').isVisible()).toBe(true)
    await snap(page, 'login-code')
    await page.getByTestId('code-input').pressSequentially(code)
    await page.getByText('我要接单').waitFor()
    expect(page.url()).not.toContain('login')
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(user).toMatchObject({ phone: '13812345678', autonym: -1 })
    await context.close()
  })

  it('shows the server text for a wrong code and keeps the digits', async () => {
    const { page, context } = await phonePage(env.browser)
    await openLoginFromHome(page, env.server)
    const code = await requestCode(page, env.server, '13912345678')
    // The wrong code must differ from the issued one: it is 0000, or 1111 when the server happened
    // to issue 0000.
    const wrong = code === '0000' ? '1111' : '0000'
    await page.getByTestId('code-input').pressSequentially(wrong)
    await page.getByText('验证码错误').waitFor()
    expect(await page.getByTestId('code-input').inputValue()).toBe(wrong)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await context.close()
  })

  it('refuses to send a code before the agreement is ticked', async () => {
    const { page, context } = await phonePage(env.browser)
    await openLoginFromHome(page, env.server)
    await page.getByTestId('phone-input').fill('13712345678')
    await page.getByTestId('get-code').click()
    await page.getByText('您需要同意Quendle助手注册协议才能进行下一步操作，请进行勾选').waitFor()
    // Wrapped in a function so that expect can catch the throw, which shows that no code exists
    // for this number. It relies on no other test here requesting one for it.
    expect(() => env.server.smsCode('13712345678')).toThrow()
    await context.close()
  })
})
