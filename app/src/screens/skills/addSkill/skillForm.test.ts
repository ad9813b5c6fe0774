/*
 * Checks the add-skill form's rules as plain function calls, with no screen mounted and no request
 * sent. The job type functions return patches, which take effect once merged into the form with
 * Object.assign; the certificate functions return a list, which has to be assigned back to urlPic.
 * State therefore builds up step by step within a test, and the order of those merges is what the
 * late-reply case depends on.
 */
import { describe, expect, it } from 'vitest'
import {
  addCertificate,
  canAddCertificate,
  conditionsPatch,
  createSkillForm,
  dateRange,
  dayText,
  jobTypeChosenPatch,
  jobTypeNamePatch,
  NO_DATE,
  removeCertificate,
  replaceCertificate,
  saveBody,
  saveCheck,
  setCertificateDate,
  type SkillForm,
} from './skillForm'

/**
 * Grows the list through addCertificate, so the form's own limit applies here too. URLs count from
 * 1 while list indexes count from 0: index 2 holds /files/3.
 */
const withCertificates = (count: number): SkillForm => {
  const form = createSkillForm()
  for (let i = 1; i <= count; i++) form.urlPic = addCertificate(form, `/files/${i}`)
  return form
}

describe('certificates', () => {
  it('the add tile goes at five, adding past it changes nothing, and deleting one brings it back', () => {
    const form = withCertificates(5)
    expect(canAddCertificate(form)).toBe(false)
    // toBe compares identity: at the limit the same array comes back, not an equal copy.
    expect(addCertificate(form, '/files/6')).toBe(form.urlPic)
    form.urlPic = removeCertificate(form.urlPic, 1)
    expect(form.urlPic.map((c) => c.url)).toEqual(['/files/1', '/files/3', '/files/4', '/files/5'])
    expect(canAddCertificate(form)).toBe(true)
  })

  it('a new photo for a tapped certificate takes its place and keeps its dates', () => {
    const form = withCertificates(5)
    form.urlPic = setCertificateDate(form.urlPic, 2, 'timestar1', '2030-01-31')
    const replaced = replaceCertificate(form.urlPic, 2, '/files/new')
    expect(replaced).toHaveLength(5)
    expect(replaced[2]).toEqual({ url: '/files/new', timestar: NO_DATE, timestar1: '2030-01-31' })
    // Compares by reference: the four untouched certificates must remain the same objects, and
    // only index 2 may be a new one.
    expect(replaced.filter((c, i) => c !== form.urlPic[i])).toHaveLength(1)
  })
})

describe('job type replies', () => {
  it('a second choice clears the first one, and the late replies of the first are not applied', () => {
    const form = createSkillForm()
    Object.assign(form, jobTypeChosenPatch(6))
    Object.assign(form, jobTypeNamePatch(form, 6, '司机 · 代驾服务'))
    Object.assign(
      form,
      conditionsPatch(form, 6, [{ certificationCondition: '驾驶证', templateConditionId: 61 }]),
    )
    // From here typeWork is 1, so a reply carrying id 6 no longer matches and yields an empty
    // patch, which merges as no change.
    Object.assign(form, jobTypeChosenPatch(1))
    expect(form).toMatchObject({ typeWork: 1, skill: '请选择', certStrings: '', templateConditionId: '' })
    // The check reads only skill, which the second choice reset to the placeholder; a chosen id
    // without its name is not enough to save.
    expect(saveCheck(form)).toBe('个人技能不能为空')

    expect(jobTypeNamePatch(form, 6, '司机 · 代驾服务')).toEqual({})
    expect(conditionsPatch(form, 6, [{ certificationCondition: '驾驶证', templateConditionId: 61 }])).toEqual(
      {},
    )
    Object.assign(form, jobTypeNamePatch(form, 1, '家政服务 · 日常保洁'))
    expect(form.skill).toBe('家政服务 · 日常保洁')
    expect(saveCheck(form)).toBe('')
  })

  it('joins the conditions in list order', () => {
    const form = { ...createSkillForm(), typeWork: 6 as const }
    const conditions = [
      { certificationCondition: '驾驶证', templateConditionId: 61 },
      { certificationCondition: '无犯罪记录证明', templateConditionId: 63 },
    ]
    expect(conditionsPatch(form, 6, conditions)).toEqual({
      certStrings: '驾驶证、无犯罪记录证明',
      templateConditionId: '61,63',
    })
  })

  it.each([
    [6, true],
    [7, false],
  ])('job type %s shows the chauffeur line: %s', (id, shown) => {
    expect(jobTypeChosenPatch(id).whywh1Show).toBe(shown)
  })
})

describe('the saved body', () => {
  it('without certificates or experience sends empty texts', () => {
    const form = { ...createSkillForm(), typeWork: 1 as const, skill: '家政服务 · 日常保洁' }
    expect(saveBody(form)).toEqual({
      jobTypeId: 1,
      certificationPics: '',
      templateConditionId: '',
      personalSkillId: '',
      workType: '',
      certificateValidity: [],
    })
  })

  it('sends the pictures in order with their dates, unpicked ones empty, and the experience code', () => {
    // The skill name stays at its placeholder here, because saveBody does not run saveCheck;
    // callers must check first.
    const form = {
      ...withCertificates(2),
      typeWork: 6 as const,
      limit: '5-10年',
      templateConditionId: '61,62',
    }
    // Only the first certificate gets dates. The second keeps NO_DATE, which must go out as an
    // empty text while its entry still lines up with the second picture.
    form.urlPic = setCertificateDate(form.urlPic, 0, 'timestar', '2020-01-01')
    form.urlPic = setCertificateDate(form.urlPic, 0, 'timestar1', '2030-01-01')
    expect(saveBody(form)).toMatchObject({
      certificationPics: '/files/1,/files/2',
      templateConditionId: '61,62',
      workType: 3,
      certificateValidity: [
        { validFrom: '2020-01-01', validTo: '2030-01-01' },
        { validFrom: '', validTo: '' },
      ],
    })
  })
})

it('the date pickers reach from 60 years back to 2 years ahead, in the current month', () => {
  // Months count from 0, so 11 is December. The upper end is day 0 of month 12, which rolls over
  // to January 2029 and steps back to 31 December 2028.
  const { minDate, maxDate } = dateRange(new Date(2026, 11, 25))
  expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([1966, 11, 1])
  expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([2028, 11, 31])
  expect(dayText(['2027', '1', '5'])).toBe('2027-01-05')
})
