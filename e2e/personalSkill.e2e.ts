/*
 * Drives the personal-skill screens from an empty list to three skills in three different states,
 * then checks what the user's homepage shows of them. The whole journey is one test, so each step
 * relies on the state left by the steps before it. The page plays the user while
 * `env.server.admin` plays the reviewer; skill ids pass from one to the other by parsing the text
 * the admin command prints.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phonePage, snap, useJourneyEnvironment } from './harness'
import { signIn } from './journeys'

/** The element of the screen on top: screens lower in the stack keep theirs, hidden. */
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`)

/**
 * Resolved from this module's own folder, so the pictures are found whatever directory the run
 * starts in.
 */
const pictures = join(import.meta.dirname, '../app/public/static/pagesA')

/** A real picture to pick. */
function photo(file: string) {
  // The bytes go to the file chooser from memory. The type is fixed, so `file` has to name a PNG;
  // a name that does not exist throws here, before the page is touched.
  return { name: file, mimeType: 'image/png', buffer: readFileSync(join(pictures, file)) }
}

/**
 * Needs the skill form on top and leaves it there. Tapping the job title closes the picker without
 * a confirm button, and the last wait keeps the caller's next tap from landing on a picker that is
 * still closing.
 */
async function chooseJobType(page: Page, category: string, jobTitle: string): Promise<void> {
  await shown(page, 'row-skill').click()
  const picker = page.locator('.job-type-picker:visible')
  // Exact matching matters: "司机" is also part of "货车司机", and a locator that fits two elements
  // makes the click throw.
  await picker.getByText(category, { exact: true }).click()
  await picker.getByText(jobTitle, { exact: true }).click()
  await picker.waitFor({ state: 'hidden' })
}

/** Adds one certificate through the upload popup and waits until its row shows. */
async function addCertificate(page: Page, count: number, file: string): Promise<void> {
  // `count` is the number of rows expected afterwards, not the number to add: the first call
  // passes 1, the second 2.
  await shown(page, 'certificate-add').click()
  const popup = page.locator('.image-upload:visible')
  await popup.getByText('上传个人技能').waitFor()
  // The wait for the chooser has to start before the tap that opens it, or the event could fire
  // with nobody listening.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    popup.getByText('从相册选择').click(),
  ])
  await chooser.setFiles(photo(file))
  await expect.poll(() => shown(page, 'certificate').count(), { timeout: 15_000 }).toBe(count)
  await popup.waitFor({ state: 'hidden' })
}

/** Picks today in the date popup of a certificate's start or end. */
async function pickToday(page: Page, certificate: number, which: 'date-start' | 'date-end'): Promise<void> {
  await shown(page, 'certificate').nth(certificate).getByTestId(which).click()
  const picker = page.locator('.van-date-picker:visible, .van-picker:visible').first()
  await picker.waitFor()
  // Confirms without scrolling, so the picker's opening date is the one taken.
  await picker.getByText('确认').click()
  await picker.waitFor({ state: 'hidden' })
}

async function saveAndViewList(page: Page): Promise<void> {
  await shown(page, 'skill-save').click()
  await page.locator('h1:visible', { hasText: '提交成功' }).waitFor()
  await page.locator('button:visible', { hasText: '查看个人技能' }).click()
  await shown(page, 'skill-add').waitFor()
}

/**
 * Takes the number from each line that starts with "skill <n>:", in printed order; the `m` flag
 * lets `^` match at every line start. "skill 7: …" followed by "skill 9: …" gives [7, 9], and a
 * text without such lines gives [].
 */
function pendingSkillIds(output: string): number[] {
  return [...output.matchAll(/^skill (\d+):/gm)].map((match) => Number(match[1]))
}

describe('personal skills', () => {
  const env = useJourneyEnvironment()
  const phone = '13712347777'

  it('a verified user adds a chauffeur skill with certificates, it is approved onto the homepage, another is rejected', async () => {
    const { page, context } = await phonePage(env.browser)
    await signIn(page, env.server, phone)
    env.server.admin('approve-identity', phone, '李四', '11010519491231002X')

    await shown(page, 'tabbar-item-2').click()
    await page.getByText('个人技能', { exact: true }).filter({ visible: true }).first().click()
    await page.getByText('还没有个人技能').filter({ visible: true }).waitFor()
    await snap(page, 'skills-empty')

    await shown(page, 'skill-add').click()
    await chooseJobType(page, '司机', '代驾服务')
    await expect.poll(() => shown(page, 'skill-name').innerText()).toBe('司机 · 代驾服务')
    await shown(page, 'cert-strings').getByText('驾龄满3年', { exact: false }).waitFor()

    await shown(page, 'chauffeur-mark').click()
    const rules = shown(page, 'chauffeur-conditions')
    await rules.getByText('代驾技能审核条件').waitFor()
    // `count()` does not wait, so the heading must have shown first.
    expect(await rules.locator('li').count()).toBe(8)
    await snap(page, 'skill-chauffeur-conditions')
    await page.locator('.van-popup:visible .van-popup__close-icon').click()
    await rules.waitFor({ state: 'hidden' })

    await shown(page, 'row-experience').click()
    await page.getByText('选择经验年限').waitFor()
    await shown(page, 'experience-item').nth(1).click()
    // The tick appears while the picker is still open and the picker then closes by itself, so the
    // snapshot has to come before the wait for it to go.
    await page.getByText('3-5年√').waitFor()
    await snap(page, 'skill-experience-picker')
    await page.getByText('选择经验年限').waitFor({ state: 'hidden' })
    expect(await shown(page, 'row-experience').innerText()).toContain('3-5年')

    await addCertificate(page, 1, 'certificate.png')
    await addCertificate(page, 2, 'yyzz.png')
    await pickToday(page, 0, 'date-start')
    await pickToday(page, 0, 'date-end')
    // The second certificate gets an end but no start, which is why the admin listing below prints
    // "?" in place of its start.
    await pickToday(page, 1, 'date-end')
    const today = await shown(page, 'certificate').nth(0).getByTestId('date-start').innerText()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await shown(page, 'row-skill').scrollIntoViewIfNeeded()
    await snap(page, 'skill-form-certificates')

    await saveAndViewList(page)
    const card = shown(page, 'skill-card').first()
    await card.getByText('司机 · 代驾服务').waitFor()
    // `[\s\S]*` also crosses line breaks, which `.` would not.
    expect(await card.innerText()).toMatch(/3-5年[\s\S]*等待审核/)

    const [chauffeurId] = pendingSkillIds(env.server.admin('pending-skills'))
    expect(env.server.admin('pending-skills')).toContain(`certificate 2 (valid ? to ${today})`)
    env.server.admin('approve-skill', String(chauffeurId))

    // Two more: one to be rejected, one left waiting.
    for (const [category, jobTitle] of [
      ['家政服务', '日常保洁'],
      ['司机', '货车司机'],
    ]) {
      await shown(page, 'skill-add').click()
      await chooseJobType(page, category, jobTitle)
      await expect.poll(() => shown(page, 'skill-name').innerText()).toContain(jobTitle)
      // "保存" shares the app's click throttle: a tap within 3 s of the last guarded one is swallowed.
      await page.waitForTimeout(3000)
      await saveAndViewList(page)
    }
    // The chauffeur skill left the pending list when it was approved, so the first id is now the
    // cleaning skill, added before the truck driver.
    const [cleaningId] = pendingSkillIds(env.server.admin('pending-skills'))
    env.server.admin('reject-skill', String(cleaningId), '请上传保洁相关的培训或从业证明')

    // The list opened from the success screen reloads on display and goes back to the Mine tab.
    await page.goBack()
    await page.getByText('我的任务', { exact: true }).filter({ visible: true }).first().waitFor()
    await page.getByText('个人技能', { exact: true }).filter({ visible: true }).first().click()
    const states = shown(page, 'skill-state')
    // Newest first: the truck driver waits, the cleaning skill was rejected, the chauffeur skill
    // approved.
    await expect.poll(() => states.allInnerTexts()).toEqual(['等待审核', '未通过', '审核通过'])
    await shown(page, 'skill-reason').getByText('请上传保洁相关的培训或从业证明').waitFor()
    await snap(page, 'skills-three-states')

    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').userId)
    await page.goto(`${env.server.url}/pagesB/PersonalPro/PersonalPro?userIdl=${userId}`)
    const rows = shown(page, 'skill-row')
    // Comparing the whole list also proves that the waiting and the rejected skill stay off the
    // homepage.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['司机 · 代驾服务'])
    await snap(page, 'homepage-with-skill')
    await context.close()
  })
})
