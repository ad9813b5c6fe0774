/*
 * Tests the service-scope picker with a host that accepts every change. The chosen list lives in
 * the `data` prop: a tap on a chip or a tag's close icon emits an update, `create` writes it back,
 * and only then do tags and highlights follow. Submitting publishes the current list through the
 * mocked `publish`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JobCategory, ServiceScopeItem } from '@quendle/contract'
import CategoryList from './categoryList.vue'

const { jobList, publish } = vi.hoisted(() => ({ jobList: vi.fn(), publish: vi.fn() }))
vi.mock('@/api', () => ({ jobList }))
vi.mock('@/frame/events', () => ({ publish }))

const category = (id: number, name: string, titles: string[]): JobCategory => ({
  categoryName: name,
  typeOfWorkId: id,
  jobTypeVoList: titles.map((jobTitle, i) => ({ jobTypeId: id * 10 + i, jobTitle })),
})
/**
 * The eighth category lies beyond the seven tabs, so its job types can be reached by search only.
 */
const CATALOGUE = [
  category(1, '家政服务', ['日常保洁', '擦玻璃']),
  category(2, '家电维修', ['空调维修']),
  ...[3, 4, 5, 6, 7].map((id) => category(id, `类别${id}`, [`工种${id}`])),
  category(8, '宠物服务', ['上门喂养', '宠物洗护']),
]
const item = (name: string, postSecondaryId: number): ServiceScopeItem => ({
  name,
  postSecondaryId,
  active: true,
})

async function create(data: ServiceScopeItem[] = []) {
  jobList.mockResolvedValueOnce({ code: 200, msg: '', message: '', data: CATALOGUE })
  const wrapper = mount(CategoryList, {
    props: {
      data,
      'onUpdate:data': (next: ServiceScopeItem[]) => wrapper.setProps({ data: next }),
    },
  })
  await flushPromises()
  const chip = (title: string) => wrapper.findAll('.chip').find((c) => c.text() === title)!
  const highlighted = () => wrapper.findAll('.chip.active').map((c) => c.text())
  const tags = () => wrapper.findAll('.tag').map((t) => t.text())
  const scope = () => wrapper.props('data').map((i) => [i.name, i.postSecondaryId])
  return { wrapper, chip, highlighted, tags, scope }
}

beforeEach(() => {
  jobList.mockReset()
  publish.mockReset()
})

describe('service-scope picker', () => {
  it('shows the catalogue under its title, with the host’s list as tags and highlighted chips', async () => {
    const { wrapper, highlighted, tags } = await create([item('擦玻璃', 11), item('空调维修', 20)])
    expect(jobList).toHaveBeenCalledWith('330402')
    expect(wrapper.find('.title').text()).toBe('选择服务范围 (可多选)')
    expect(wrapper.findAll('.tab').map((t) => t.text())).toHaveLength(7)
    expect(tags()).toEqual(['擦玻璃', '空调维修'])
    // 空调维修 belongs to the second category, whose chips are not on show, so it has a tag but no
    // highlighted chip.
    expect(highlighted()).toEqual(['擦玻璃'])
  })

  it('a tap adds a job type, a second tap takes it out again, and 提交 publishes only what is chosen', async () => {
    const { wrapper, chip, highlighted, tags, scope } = await create()
    await chip('日常保洁').trigger('click')
    await chip('擦玻璃').trigger('click')
    expect(tags()).toEqual(['日常保洁', '擦玻璃'])
    expect(highlighted()).toEqual(['日常保洁', '擦玻璃'])

    await chip('日常保洁').trigger('click')
    expect(tags()).toEqual(['擦玻璃'])
    expect(highlighted()).toEqual(['擦玻璃'])
    // The scope is matched by id, and 11 is category 1, position 1.
    expect(scope()).toEqual([['擦玻璃', 11]])

    await wrapper.find('[data-testid="scope-submit"]').trigger('click')
    expect(publish).toHaveBeenCalledWith('submittjData', [item('擦玻璃', 11)])
  })

  it('closing a tag removes its job type and un-highlights its chip', async () => {
    const { wrapper, highlighted, tags, scope } = await create([item('日常保洁', 10), item('擦玻璃', 11)])
    // The first tag is 日常保洁, id 10; its chip stays in the panel and only loses the highlight.
    await wrapper.findAll('.tag')[0].find('.van-tag__close').trigger('click')
    expect(tags()).toEqual(['擦玻璃'])
    expect(highlighted()).toEqual(['擦玻璃'])
    expect(scope()).toEqual([['擦玻璃', 11]])
  })

  it('a word finds job types of every category, also those without a tab', async () => {
    const { wrapper, chip, scope } = await create()
    await wrapper.find('input').setValue('宠物')
    // 上门喂养 is left out although its category is called 宠物服务: the word is looked for in job titles,
    // not category names.
    expect(wrapper.findAll('.chip').map((c) => c.text())).toEqual(['宠物洗护'])
    await chip('宠物洗护').trigger('click')
    // Category 8, position 1 gives id 81.
    expect(scope()).toEqual([['宠物洗护', 81]])
    await wrapper.find('input').setValue('火箭')
    expect(wrapper.find('.found').text()).toBe('暂无精准匹配的任务类型/工种')
  })

  it('“提交” with nothing chosen publishes an empty list', async () => {
    const { wrapper } = await create()
    await wrapper.find('[data-testid="scope-submit"]').trigger('click')
    // An empty scope is still published, so a host has to cope with an empty list.
    expect(publish).toHaveBeenCalledWith('submittjData', [])
  })
})
