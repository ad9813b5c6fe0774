import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

/** Places in Nanhu district as the phone's GPS reports them (WGS-84). */
const trainStation = { latitude: 30.7605, longitude: 120.7505 }
const southStation = { latitude: 30.6685, longitude: 120.8085 }
const whereTheTakerIs = { latitude: 30.7435, longitude: 120.7565 }

/** Picks the phone's current position in the location picker under the given name and address. */
async function pickHere(page: Page, name: string, address: string) {
  const picker = page.getByTestId('location-picker')
  await picker.waitFor()
  await picker.getByTestId('picker-locate').click()
  await picker.getByText('定位', { exact: true }).waitFor()
  await picker.getByTestId('picker-name').fill(name)
  await picker.getByTestId('picker-address').fill(address)
  await picker.getByTestId('picker-confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

describe('booking a chauffeur on the driving screen', () => {
  const env = useJourneyEnvironment()
  const phone = '13612340006'

  it('publishes the trip with its estimate, and the hall shows it nearby at its real distance', async () => {
    const { page, context } = await phonePage(env.browser)
    await context.grantPermissions(['geolocation'])
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '赵六', '11010519491231002X')

    // The screen is reached by its route only.
    await page.goto(`${env.server.url}/pagesA/AgentDriving/AgentDriving`)
    const screen = page.locator('[data-screen="pagesA/AgentDriving/AgentDriving"]')
    await screen.getByText('已为您推荐最近地址').waitFor()
    expect(await screen.getByTestId('row-fee').textContent()).toContain('等待系统预估')

    await context.setGeolocation(trainStation)
    await screen.getByTestId('row-origin').click()
    await pickHere(page, '嘉兴火车站', '浙江省嘉兴市南湖区嘉兴火车站')
    await context.setGeolocation(southStation)
    await screen.getByTestId('row-destination').click()
    await pickHere(page, '嘉兴南站', '浙江省嘉兴市南湖区嘉兴南站')
    // Without a geocoder the estimate is the start fee of the seeded table.
    await screen.getByText('预估').waitFor()
    expect(await screen.getByTestId('row-fee').textContent()).toMatch(/预估\s*39元/)
    // The stored user record got no name at sign-in; the approved identity's name is typed in.
    await screen.getByPlaceholder('请填写姓名').fill('赵六')
    await snap(page, 'driving-booking-estimate')

    const released = page.waitForResponse((r) => r.url().endsWith('/app/uTask/release'))
    await screen.getByTestId('publish').click()
    const reply = (await (await released).json()) as { code: number; data: { releaseId: number } }
    expect(reply.code).toBe(200)
    await page.locator('[data-screen="pages/task/task"]').getByText('附近', { exact: true }).waitFor()
    await screen.waitFor({ state: 'detached' })
    await context.close()

    // Another user, somewhere else in the district, opens the nearby tab of the hall.
    const taker = await phonePage(env.browser)
    await taker.context.grantPermissions(['geolocation'])
    await taker.context.setGeolocation(whereTheTakerIs)
    await taker.page.goto(`${env.server.url}/pages/task/task`)
    const nearby = taker.page.waitForRequest(
      (r) => r.url().endsWith('/app/uTask/taskList') && r.postDataJSON()?.searchType === 3,
    )
    await taker.page.getByText('附近', { exact: true }).click()
    const asked = (await nearby).postDataJSON() as { userLatitude: number; userLongitude: number }
    expect(asked.userLatitude).not.toBe(0)

    const row = taker.page.getByTestId('task-row').filter({ hasText: '嘉兴南站' })
    await row.waitFor()
    expect(await row.locator('h3').textContent()).toBe('司机 · 代驾服务')
    expect(await row.textContent()).toContain('39元/次')
    // The distance is the server's, from where the taker is to the picked start: about 1.9 km.
    const details = (await fetch(`${env.server.url}/app/uTask/taskDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ taskId: reply.data.releaseId, ...asked }),
    }).then((r) => r.json())) as { data: { distance: number; origin: string; originShor: string } }
    expect(details.data).toMatchObject({ origin: '浙江省嘉兴市南湖区嘉兴火车站', originShor: '嘉兴火车站' })
    expect(details.data.distance).toBeGreaterThan(1700)
    expect(details.data.distance).toBeLessThan(2100)
    const km = (details.data.distance / 1000).toFixed(2)
    expect(await row.getByTestId('task-row-distance').textContent()).toBe(`${km}Km`)
    await snap(taker.page, 'driving-booking-nearby')
    await taker.context.close()
  })
})
