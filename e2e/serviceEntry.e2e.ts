/*
 * Takes a company's service entry through its whole life: application, revocation, a new
 * application, approval and deletion, with a second company rejected on the way. The page acts as
 * the applicant and the admin commands as the reviewer, using ids cut from the admin's printed
 * listing. Each application goes through the same fill and submit helpers, and the lists are read
 * back as plain objects for comparison. Everything runs in one test on one account, so the later
 * lists contain the results of all earlier steps.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn, swipeLeft } from './journeys'

/**
 * The pictures the two slots show while empty. `upload` waits for the slot to show something else,
 * so these must equal the app's own paths exactly; with any other text the wait would pass before
 * a photo had arrived.
 */
const LICENCE_PLACEHOLDER = '/static/pagesA/yyzz.png'
const STORE_PLACEHOLDER = '/static/pagesA/doorMak.png'

/** Picks a photo (the screen itself) from the album for a slot and waits until the slot shows it. */
async function upload(page: Page, slot: 'licence' | 'store', placeholder: string) {
  // Taken before the popup opens, so the photo shows the form, and no picture file is needed on
  // disk.
  const file = {
    name: `${slot}.jpg`,
    mimeType: 'image/jpeg',
    buffer: await page.screenshot({ type: 'jpeg' }),
  }
  await page.getByTestId(`slot-${slot}`).click()
  const popup = page.locator('.image-upload:visible')
  await popup.waitFor()
  // Both start together because the chooser event may fire as soon as the album entry is tapped.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    popup.getByText('从相册选择').click(),
  ])
  await chooser.setFiles(file)
  const picture = page.getByTestId(`slot-${slot}`).locator('img')
  await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).not.toBe(placeholder)
  await popup.waitFor({ state: 'hidden' })
}

/** Fills the application form for `company` with a scope of two job types, both photos and the agreement. */
async function fillForm(page: Page, company: string, shots = false) {
  await page.getByPlaceholder('请填入公司名称').fill(company)
  await page.getByTestId('row-address').click()
  const picker = page.getByTestId('location-picker')
  await picker.waitFor()
  await picker.getByTestId('picker-name').fill('南湖天地')
  await picker.getByTestId('picker-address').fill('浙江省嘉兴市南湖区中山东路1号')
  await picker.getByTestId('picker-confirm').click()
  await picker.waitFor({ state: 'hidden' })
  await page.getByPlaceholder('请填入门牌信息').fill('3楼301')
  await page.getByPlaceholder('请填入联系人').fill('王经理')
  await page.getByPlaceholder('请填入联系电话').fill('13912345678')

  await page.getByTestId('row-scope').click()
  const sheet = page.locator('.scope-picker')
  await sheet.getByText('选择服务范围 (可多选)').waitFor()
  await sheet.locator('.chip', { hasText: '日常保洁' }).click()
  await sheet.locator('.chip', { hasText: '擦玻璃' }).click()
  await sheet.locator('.chip', { hasText: '开荒保洁' }).click()
  // a second tap takes a job type out again
  await sheet.locator('.chip', { hasText: '开荒保洁' }).click()
  await sheet.getByText('家电维修', { exact: true }).click()
  await sheet.locator('.chip', { hasText: '空调维修' }).click()
  await sheet.locator('.tag', { hasText: '空调维修' }).locator('.van-tag__close').click()
  // Four job types were tapped. One left by a second tap on its chip and one by the close mark of
  // its tag, so two remain, in the order they were picked. The picks also survived the change of
  // category.
  expect(await sheet.locator('.tag').allInnerTexts()).toEqual(['日常保洁', '擦玻璃'])
  await sheet.getByText('家政服务', { exact: true }).click()
  if (shots) await snap(page, 'h15-scope-sheet')
  await sheet.getByTestId('scope-submit').click()
  await sheet.waitFor({ state: 'hidden' })
  expect(await page.getByTestId('form-tags').locator('.van-tag').allInnerTexts()).toEqual([
    '日常保洁',
    '擦玻璃',
  ])

  await upload(page, 'licence', LICENCE_PLACEHOLDER)
  await upload(page, 'store', STORE_PLACEHOLDER)
  // Playwright clicks the centre unless told otherwise; this tap lands 60 px from the row's left
  // edge and 8 px below its top.
  await page.getByTestId('agree-row').click({ position: { x: 60, y: 8 } })
}

/**
 * The form's heading going away is the sign that the application was accepted.
 */
async function submitForm(page: Page) {
  await page.getByTestId('entry-submit').click()
  await page.getByText('基本资料').waitFor({ state: 'hidden' })
}

/** The cards of the segment on show: company, label and the card's whole text. */
async function cards(page: Page, testid: 'entry-card' | 'application-card') {
  const all = page.getByTestId(testid)
  const out: { name: string; label: string; text: string }[] = []
  for (let i = 0; i < (await all.count()); i++) {
    const card = all.nth(i)
    // The label is read with `textContent`, which keeps the raw spaces; that is why the test
    // expects "待审核 " with a space at its end.
    out.push({
      name: await card.locator('.entry-card__name').innerText(),
      label: (await card.locator('.entry-card__label').textContent()) ?? '',
      text: await card.innerText(),
    })
  }
  return out
}

/**
 * `cards` reads at once and does not wait for rows, so the short pause gives the chosen segment
 * time to show.
 */
async function segment(page: Page, name: '已入驻服务' | '申请记录') {
  await page.getByRole('tab', { name }).click()
  await page.waitForTimeout(300)
}

describe('service entry', () => {
  const env = useJourneyEnvironment()
  const phone = '13512340015'

  it('applies, revokes, applies again, is approved for a year and deletes the entry', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '王五', '11010519491231002X')

    await page.locator('.home__card', { hasText: '服务入驻' }).click()
    await page.getByText('基本资料').waitFor()
    await snap(page, 'h15-form-empty')
    await fillForm(page, '嘉兴洁家家政', true)
    await snap(page, 'h15-form-filled')
    await submitForm(page)

    // The list opens on the approved entries, where a pending application does not count.
    await page.getByText('还没有入驻服务').waitFor()
    await segment(page, '申请记录')
    const [pending] = await cards(page, 'application-card')
    expect(pending).toMatchObject({ name: '嘉兴洁家家政', label: '待审核 ' })
    expect(pending.text).toContain('服务范围：日常保洁、擦玻璃')

    await page.getByText('撤销申请', { exact: true }).click()
    await page.getByText('确定要撤销此服务入驻申请吗？').waitFor()
    await snap(page, 'h15-revoke-popup')
    await page.locator('.revoke-popup__button', { hasText: '确定' }).click()
    // Reads the cards afresh on each try. Should the list be empty for a moment, `?.` yields
    // undefined and the poll goes on instead of throwing.
    await expect.poll(async () => (await cards(page, 'application-card'))[0]?.label).toBe('已取消')

    await page.getByText('申请服务入驻', { exact: true }).click()
    await page.getByText('基本资料').waitFor()
    await fillForm(page, '嘉兴洁家家政')
    await submitForm(page)
    const listed = env.server.admin('pending-providers')
    // The id is the digits after "#", followed by two spaces and the company name. If the company
    // is not listed, `exec` returns null and taking index 1 throws, so the test stops here.
    const id = /#(\d+) {2}嘉兴洁家家政/.exec(listed)![1]
    env.server.admin('approve-provider', id)

    // a second company, turned down with the reviewer's reason
    await page.getByText('申请服务入驻', { exact: true }).click()
    await page.getByText('基本资料').waitFor()
    await fillForm(page, '嘉兴洁家二店')
    await submitForm(page)
    const second = /#(\d+) {2}嘉兴洁家二店/.exec(env.server.admin('pending-providers'))![1]
    env.server.admin('reject-provider', second, '门店照片与公司名称不符')

    // The decisions were made by admin commands while the list was open, so the test switches away
    // and back before reading the entries.
    await segment(page, '申请记录')
    await segment(page, '已入驻服务')
    const [entry] = await cards(page, 'entry-card')
    // Eight hours are added so that the UTC fields and `toISOString` give the date at UTC+8. At
    // 20:00 UTC on 1 March the shifted clock reads 04:00 on 2 March, and the expected expiry is 2
    // March of the next year.
    const yearAhead = new Date(Date.now() + 8 * 3_600_000)
    yearAhead.setUTCFullYear(yearAhead.getUTCFullYear() + 1)
    expect(entry).toMatchObject({ name: '嘉兴洁家家政', label: '已通过' })
    expect(entry.text).toContain(`有效期至：${yearAhead.toISOString().slice(0, 10)}`)
    expect(entry.text).toContain('服务范围：日常保洁、擦玻璃')
    await snap(page, 'h15-list-entries')

    await segment(page, '申请记录')
    const history = await cards(page, 'application-card')
    // Newest first. The rejected application has an empty label and states its outcome in the
    // card's text, checked below; the revoked one stays in the history.
    expect(history.map((c) => [c.name, c.label])).toEqual([
      ['嘉兴洁家二店', ''],
      ['嘉兴洁家家政', '已通过'],
      ['嘉兴洁家家政', '已取消'],
    ])
    expect(history[0].text).toContain('审核未通过：门店照片与公司名称不符')
    await snap(page, 'h15-list-applications')

    await segment(page, '已入驻服务')
    // The delete button is reached by swiping the card to the left, so this has to come before the
    // tap on it.
    await swipeLeft(page, page.locator('[data-testid="entry-card"]').first())
    await snap(page, 'h15-swiped')
    await page.getByRole('button', { name: '删除' }).click()
    await page.getByText('确定要删除此服务的入驻资格吗?删除后不可撤销').waitFor()
    await snap(page, 'h15-delete-dialog')
    await page.locator('.van-dialog').getByText('确定', { exact: true }).click()
    // The approved company was the only entry, so deleting it brings back the empty text.
    await page.getByText('还没有入驻服务').waitFor()

    // back from the list returns to where the form was opened, not to a filled form
    await page.goBack()
    await page.getByText('我要接单').waitFor()
    await context.close()
  })
})
