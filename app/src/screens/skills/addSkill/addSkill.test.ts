import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { addOrModify, queryById, templateDetails } from '@/api'
import { navigateTo, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import AddSkill from './addSkill.vue'

const events = vi.hoisted(() => ({ handlers: new Map<string, (payload: never) => void>() }))

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  queryById: vi.fn(),
  templateDetails: vi.fn(),
  addOrModify: vi.fn(),
  jobList: vi.fn(() => new Promise(() => undefined)),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/frame/events', () => ({
  subscribe: (name: string, handler: (payload: never) => void) => events.handlers.set(name, handler),
  publish: (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never),
}))

/** The upload popup, reduced to what the screen hands it and what it hands back. */
const UploadStub = defineComponent({
  name: 'ImageUpload',
  props: { show: Boolean, picture: { type: String, default: '' } },
  emits: ['upload', 'update:show'],
  setup: (props) => () =>
    h('div', { 'data-testid': 'upload', 'data-open': String(props.show) }, props.picture),
})

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const failure = (msg: string, message = '') => ({
  status: 200,
  headers: {},
  data: { code: 403, msg, message },
})
const names: Record<number, string> = { 1: '家政服务 · 日常保洁', 6: '司机 · 代驾服务', 7: '司机 · 货车司机' }
const driving = [
  { certificationCondition: '驾驶证', templateConditionId: 61 },
  { certificationCondition: '无犯罪记录证明', templateConditionId: 63 },
]

let wrapper: VueWrapper

async function open() {
  events.handlers.clear()
  wrapper = mountScreen(AddSkill, { mount: { global: { stubs: { ImageUpload: UploadStub } } } }).wrapper
  await flushPromises()
}

const emit = (name: string, payload: unknown) => events.handlers.get(name)?.(payload as never)
const tid = (id: string) => `[data-testid="${id}"]`
const upload = () => wrapper.findComponent(UploadStub)
async function addPhoto(url: string) {
  await wrapper.get(tid('certificate-add')).trigger('click')
  upload().vm.$emit('upload', url)
  await flushPromises()
}
const photos = () => wrapper.findAll(`${tid('certificate-photo')} img`).map((img) => img.attributes('src'))
async function chooseSkill(id: number) {
  emit('update1', { val: '', id })
  await flushPromises()
}
const save = async () => {
  await wrapper.get(tid('skill-save')).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(queryById).mockImplementation(
    async (id) => ok({ jobTypeId: Number(id), workJobName: names[Number(id)] }) as never,
  )
  vi.mocked(templateDetails).mockImplementation(
    async (id) => ok({ templateDetails: Number(id) === 6 ? driving : [] }) as never,
  )
  vi.mocked(addOrModify).mockResolvedValue(ok({ personalSkillId: 1 }) as never)
})
afterEach(() => {
  wrapper.unmount()
  // the click throttle's quiet window ends before the next test
  vi.advanceTimersByTime(3000)
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('choosing a skill', () => {
  it('shows the name, the experience row and the conditions; job type 6 alone has the chauffeur line', async () => {
    await open()
    expect(wrapper.find(tid('row-experience')).exists()).toBe(false)
    await chooseSkill(6)
    expect(wrapper.get(tid('skill-name')).text()).toBe('司机 · 代驾服务')
    expect(wrapper.get(tid('cert-strings')).text()).toBe('驾驶证、无犯罪记录证明')
    expect(wrapper.find(tid('row-experience')).exists()).toBe(true)
    await wrapper.get(tid('chauffeur-mark')).trigger('click')
    expect(wrapper.findAll(`${tid('chauffeur-conditions')} li`)).toHaveLength(8)
    await chooseSkill(7)
    expect(wrapper.find(tid('chauffeur-line')).exists()).toBe(false)
  })

  it('applies only the replies of the job type chosen last, whatever order they come in', async () => {
    const late: ((value: unknown) => void)[] = []
    vi.mocked(queryById).mockImplementationOnce(() => new Promise((resolve) => late.push(resolve)) as never)
    vi.mocked(templateDetails).mockImplementationOnce(
      () => new Promise((resolve) => late.push(resolve)) as never,
    )
    await open()
    await chooseSkill(6)
    await chooseSkill(1)
    late[0](ok({ jobTypeId: 6, workJobName: names[6] }))
    late[1](ok({ templateDetails: driving }))
    await flushPromises()
    expect(wrapper.get(tid('skill-name')).text()).toBe('家政服务 · 日常保洁')
    expect(wrapper.find(tid('cert-strings')).exists()).toBe(false)
    await save()
    expect(addOrModify).toHaveBeenCalledWith(
      expect.objectContaining({ jobTypeId: 1, templateConditionId: '' }),
    )
  })

  it('a failed name reply after a second choice leaves nothing to save', async () => {
    await open()
    await chooseSkill(6)
    vi.mocked(queryById).mockRejectedValueOnce(new Error('offline'))
    await chooseSkill(7)
    await save()
    expect(showToast).toHaveBeenCalledWith({ title: '个人技能不能为空', icon: 'none', duration: 1000 })
    expect(addOrModify).not.toHaveBeenCalled()
  })
})

it('the experience picker marks a tap at once and reports it 500 ms later, closing its sheet', async () => {
  await open()
  await chooseSkill(1)
  await wrapper.get(tid('row-experience')).trigger('click')
  await flushPromises()
  const item = () => wrapper.findAll(tid('experience-item'))[2]
  await item().trigger('click')
  expect(item().text()).toBe('5-10年√')
  vi.advanceTimersByTime(499)
  expect(wrapper.get(tid('row-experience')).text()).toContain('请选择(非必填)')
  vi.advanceTimersByTime(1)
  await flushPromises()
  expect(wrapper.get(tid('row-experience')).text()).toContain('5-10年')
  expect(wrapper.find(tid('experience-item')).exists()).toBe(false)
  await save()
  expect(addOrModify).toHaveBeenCalledWith(expect.objectContaining({ workType: 3 }))
})

describe('certificates', () => {
  it('a tapped certificate is replaced in place; the add tile goes at five and comes back after a delete', async () => {
    await open()
    for (const n of [1, 2, 3]) await addPhoto(`/files/${n}`)
    await wrapper.findAll(tid('certificate-photo'))[1].trigger('click')
    expect(upload().text()).toBe('/files/2')
    upload().vm.$emit('upload', '/files/new')
    await flushPromises()
    expect(photos()).toEqual(['/files/1', '/files/new', '/files/3'])

    for (const n of [4, 5]) await addPhoto(`/files/${n}`)
    expect(wrapper.find(tid('certificate-add')).exists()).toBe(false)
    await wrapper.findAll(tid('certificate-remove'))[0].trigger('click')
    expect(photos()).toEqual(['/files/new', '/files/3', '/files/4', '/files/5'])
    expect(wrapper.find(tid('certificate-add')).exists()).toBe(true)
  })
})

describe('saving', () => {
  it('sends the form once for two quick taps and opens release success', async () => {
    await open()
    await chooseSkill(6)
    await addPhoto('/files/1')
    await save()
    await save()
    expect(addOrModify).toHaveBeenCalledTimes(1)
    expect(addOrModify).toHaveBeenCalledWith({
      jobTypeId: 6,
      certificationPics: '/files/1',
      templateConditionId: '61,63',
      personalSkillId: '',
      workType: '',
      certificateValidity: [{ validFrom: '', validTo: '' }],
    })
    expect(navigateTo).toHaveBeenCalledWith('/pagesB/releaseSucc/releaseSucc?index=1')
  })

  it.each([
    ['an unverified user gets the identity reminder', failure('', '请先进行实名认证'), 'reminder'],
    ['any other refusal is a toast of its text', failure('该技能正在审核中，请勿重复提交'), 'toast'],
  ])('%s', async (_name, refusal, outcome) => {
    vi.mocked(addOrModify).mockRejectedValue(refusal)
    await open()
    await chooseSkill(6)
    await save()
    expect(wrapper.text().includes('实名认证提醒')).toBe(outcome === 'reminder')
    if (outcome === 'toast') {
      expect(showToast).toHaveBeenCalledWith({ title: '该技能正在审核中，请勿重复提交', icon: 'none' })
    }
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
