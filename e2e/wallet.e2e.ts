/*
 * Follows money and coupons through the wallet screens, with the server's admin commands standing
 * in for the back office. The first test carries one balance from 0 to 100 and then through a
 * withdrawal of 30, so every later figure depends on the earlier steps. The second uses another
 * phone number and issues its own coupons, which keeps the two accounts separate. Screens are
 * picked by their data-screen attribute, and waiting for one to detach marks the end of a step
 * back.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

/**
 * Scopes lookups to one screen, since ids such as record-row occur on several screens and more
 * than one screen can be in the page at a time.
 */
const walletScreen = (page: Page) => page.locator('[data-screen="pagesA/wallet/wallet"]')

async function openWalletFromMine(page: Page) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
  await page.getByTestId('wallet-cell').click()
  await walletScreen(page).waitFor()
}

async function back(page: Page) {
  await page.goBack()
}

describe('the wallet', () => {
  const env = useJourneyEnvironment()
  const phone = '13612340016'

  it('tops up 100 through the sandbox, withdraws 30 under review, and the records show both', async () => {
    const { page } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    await openWalletFromMine(page)
    const wallet = walletScreen(page)
    await wallet.getByTestId('available').getByText('0.00').waitFor()

    await wallet.getByTestId('open-top-up').click()
    const topUp = page.locator('[data-screen="pagesA/wallet/topUp/topUp"]')
    await topUp.getByTestId('top-up-money').fill('100')
    await topUp.getByTestId('pay-wechat').click()
    await snap(page, 'wallet-top-up')
    await topUp.getByTestId('confirm-top-up').click()
    await page.getByText('充值成功').waitFor()
    // Back on the wallet once the sandbox's confirmation has credited it.
    await topUp.waitFor({ state: 'detached' })
    await wallet.getByTestId('available').getByText('100.00').waitFor()
    // Read once without retrying, which works because the wait above has already seen the credited
    // amount on this screen.
    expect(await wallet.getByTestId('balance').textContent()).toBe('100.00')

    await page.getByText('查看明细', { exact: true }).click()
    await page.getByTestId('details-row').filter({ hasText: '钱包记录' }).click()
    const records = page.locator('[data-screen="pagesA/wallet/walletRecord/walletRecord"]')
    await records.getByTestId('record-row').filter({ hasText: '充值-微信' }).getByText('+100.00').waitFor()
    expect(await records.getByTestId('income').textContent()).toBe('100.00')
    await back(page)
    // The records screen has to be gone before the next tap, so that the tap lands on the details
    // list beneath it.
    await records.waitFor({ state: 'detached' })
    await page.getByTestId('details-row').filter({ hasText: '账单记录' }).click()
    const bills = page.locator('[data-screen="pagesA/wallet/bilingRecord/bilingRecord"]')
    await bills.getByTestId('bill-tab').filter({ hasText: '充值提现' }).click()
    await bills.getByTestId('record-row').filter({ hasText: '充值-微信' }).waitFor()
    // Three steps back lead from the bills to the details list, then to the wallet, then to Mine.
    await back(page)
    await back(page)
    await back(page)
    await wallet.waitFor({ state: 'detached' })

    // Mine shows the available balance.
    await page.getByText('￥100', { exact: true }).waitFor()

    await page.getByTestId('wallet-cell').click()
    await wallet.getByTestId('open-withdraw').click()
    const withdraw = page.locator('[data-screen="pagesA/wallet/withdrawCash/withdrawCash"]')
    await withdraw.getByTestId('withdrawable').getByText('100.00').waitFor()
    await withdraw.getByTestId('withdraw-money').fill('30')
    // Worked out from the typed amount before anything is submitted: 100.00 available less 30
    // leaves 70.00.
    expect(await withdraw.getByTestId('remaining').textContent()).toBe('70.00')
    await snap(page, 'wallet-withdraw')
    await withdraw.getByTestId('submit-withdraw').click()
    const frozen = page.locator('[data-screen="pagesA/wallet/freeze/freeze"]')
    const request = frozen.getByTestId('frozen-row')
    await request.filter({ hasText: '提现-微信' }).filter({ hasText: '30.00' }).getByText('审核中').waitFor()
    await snap(page, 'wallet-frozen')
    // A single step back from the freeze screen reaches the wallet, so the withdrawal form is no
    // longer between them in the history.
    await back(page)
    await frozen.waitFor({ state: 'detached' })
    // While the request is under review, its money is set aside but still owned: 70.00 available
    // plus 30.00 frozen make the balance of 100.00.
    await wallet.getByTestId('available').getByText('70.00').waitFor()
    expect(await wallet.getByTestId('frozen').textContent()).toBe('30.00')
    expect(await wallet.getByTestId('balance').textContent()).toBe('100.00')
    await snap(page, 'wallet')

    // The m flag lets ^ match at the start of any line of the listing. The captured digits open
    // the line that goes on with this test's phone and 30.00, so the number in the pattern must
    // stay equal to phone.
    const id = /^(\d+)\s+13612340016\s+30\.00/m.exec(env.server.admin('pending-withdrawals'))?.[1]
    // Without a matching line id is undefined, and the test stops here before approving anything.
    // The ! below only satisfies the type checker.
    expect(id).toBeTruthy()
    env.server.admin('approve-withdrawal', id!)
    await page.getByText('查看明细', { exact: true }).click()
    await page.getByTestId('details-row').filter({ hasText: '钱包记录' }).click()
    // Approval turns the request into a record with a signed amount, -30.00, while the expense
    // total shows 30.00 without a sign.
    await records.getByTestId('record-row').filter({ hasText: '提现-微信' }).getByText('-30.00').waitFor()
    expect(await records.getByTestId('expense').textContent()).toBe('30.00')
    await snap(page, 'wallet-records')
  })

  it('lists issued coupons; unfolding one folds the other; the unavailable ones are apart', async () => {
    const { page } = await phonePage(env.browser)
    const other = '13612340026'
    await signIn(page, env.server, other)
    env.server.admin('issue-coupon', other, '新人发单立减券', '20', '200', '30')
    // Issued second but listed first: its last argument, 1, gives 剩一天, against 30 for the other
    // coupon. The 200 of that other one appears as 满200可用.
    env.server.admin('issue-coupon', other, '老用户回归券', '10', '0', '1')

    await page.locator('.tab-bar').getByText('我的', { exact: true }).click()
    await page.getByTestId('coupon-cell').getByText('2').waitFor()
    await page.getByTestId('coupon-cell').click()
    const list = page.locator('[data-screen="pagesA/coupon/coupon"]')
    const coupons = list.getByTestId('coupon')
    await coupons.first().waitFor()
    // ending soonest first: the one of today
    expect(await coupons.first().textContent()).toContain('剩一天')
    expect(await coupons.nth(1).textContent()).toContain('满200可用')
    // Tells whether the nth coupon's conditions are folded: the is-cut class is there while they
    // are cut short and gone once unfolded.
    const cut = async (n: number) =>
      (await coupons.nth(n).getByTestId('coupon-conditions').getAttribute('class'))!.includes('is-cut')
    await coupons.nth(0).getByTestId('coupon-fold').click()
    expect(await cut(0)).toBe(false)
    await coupons.nth(1).getByTestId('coupon-fold').click()
    // Unfolding the second coupon has folded the first again, so the pair goes from first open to
    // second open.
    expect([await cut(0), await cut(1)]).toEqual([true, false])
    await snap(page, 'coupons')

    await list.getByTestId('open-unavailable').click()
    const unavailable = page.locator('[data-screen="pagesA/unavailable/unavailable"]')
    // Both coupons are unused and still running, so this tab and the expired one each show their
    // empty text.
    await unavailable.getByText('没有优惠卷使用').waitFor()
    await unavailable.getByTestId('unavailable-tab').filter({ hasText: '已过期' }).click()
    await unavailable.getByText('没有优惠卷过期').waitFor()
    await back(page)
    await list.getByTestId('coupon-use').first().click()
    await page.getByText('家政保洁', { exact: true }).waitFor()
  })
})
