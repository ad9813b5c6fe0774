/*
 * Tests the two job-type pickers, `Category` and `Categorys`, against mocked requests. `create`
 * queues the catalogue reply, mounts a picker and waits for the load; after that a test taps tabs
 * or types a word. Typing asks `jobList1` for matches, so its reply has to be queued before the
 * text is set. A tapped job type leaves through `publish` and then a `ChangeType` event, and the
 * last tests cover replies that arrive out of order or fail.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JobCategory } from '@quendle/contract'
import Category from './category.vue'
import Categorys from '../categorys/categorys.vue'

/**
 * Hoisted so that the mock factories below, which run before this module's body, can already use
 * them.
 */
const { jobList, jobList1, publish } = vi.hoisted(() => ({
  jobList: vi.fn(),
  jobList1: vi.fn(),
  publish: vi.fn(),
}))
vi.mock('@/api', () => ({ jobList, jobList1 }))
vi.mock('@/frame/events', () => ({ publish }))

const ok = (data: JobCategory[]) => ({ code: 200, msg: '', message: '', data })
/**
 * Job type ids are the category id times ten plus the position, so the second title of category 7
 * gets 71.
 */
const category = (id: number, name: string, titles: string[]): JobCategory => ({
  categoryName: name,
  typeOfWorkId: id,
  jobTypeVoList: titles.map((jobTitle, i) => ({ jobTypeId: id * 10 + i, jobTitle })),
})

/**
 * Eight categories, one more than `PANEL_COUNT`, so the last never gets a tab.
 */
const CATALOGUE = [
  category(1, '家政服务', ['保洁', '保姆']),
  category(2, '司机', ['代驾服务']),
  category(3, '装修', ['水电']),
  category(4, '家电维修', ['空调']),
  category(5, '钟点工', ['做饭']),
  category(6, '开荒保洁', ['新房']),
  category(7, '旧物回收', ['废品', '家具']),
  category(8, '工厂普工', ['包装']),
]

/** A reply the test lets arrive when it chooses. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are set before
  // `return`.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

async function create(
  picker: typeof Category = Category,
  catalogue: JobCategory[] = CATALOGUE,
  attrs: Record<string, unknown> = {},
) {
  // Queued before mounting, because the picker asks for the catalogue while it is being created.
  jobList.mockResolvedValueOnce(ok(catalogue))
  const wrapper = mount(picker, { attrs })
  await flushPromises()
  // These are functions rather than values, so each call reads the DOM as it is after the latest
  // update.
  const tabs = () => wrapper.findAll('.tab').map((t) => t.text())
  const tab = (name: string) => wrapper.findAll('.tab').find((t) => t.text() === name)!
  const types = () => wrapper.findAll('.type').map((t) => t.text())
  const rows = () => wrapper.findAll('.result').map((r) => r.text())
  const type = async (text: string) => {
    await wrapper.find('input').setValue(text)
  }
  return { wrapper, tabs, tab, types, rows, type }
}

beforeEach(() => {
  // `mockReset` also drops queued replies and implementations, so an unused
  // `mockResolvedValueOnce` cannot leak into the next test.
  jobList.mockReset()
  jobList1.mockReset()
  publish.mockReset()
})

describe('job-type pickers: browsing', () => {
  it('asks for the region’s catalogue and shows seven tabs, the first selected', async () => {
    const { wrapper, tabs, types } = await create()
    expect(jobList).toHaveBeenCalledWith('330402')
    expect(wrapper.find('.title').text()).toBe('选择预约类别')
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索任务类型/工种')
    expect(tabs()).toEqual(CATALOGUE.slice(0, 7).map((c) => c.categoryName))
    expect(wrapper.find('.tab.active').text()).toBe('家政服务')
    expect(types()).toEqual(['保洁', '保姆'])
  })

  it('shows a tab’s job types when it is tapped', async () => {
    const { tab, types } = await create()
    await tab('旧物回收').trigger('click')
    expect(types()).toEqual(['废品', '家具'])
  })

  it('fills only the tabs a short catalogue names', async () => {
    // `browseCatalogue` pads the tab names with '' for slots the reply does not fill; those slots
    // must not appear as tabs.
    const { tabs, tab, types } = await create(Category, CATALOGUE.slice(0, 3))
    expect(tabs()).toEqual(['家政服务', '司机', '装修'])
    await tab('装修').trigger('click')
    expect(types()).toEqual(['水电'])
  })

  it('shows no tabs when the catalogue fails to load', async () => {
    // Mounted by hand because `create` always queues a successful catalogue.
    jobList.mockRejectedValueOnce(new Error('offline'))
    const wrapper = mount(Category)
    await flushPromises()
    expect(wrapper.findAll('.tab')).toHaveLength(0)
    expect(wrapper.findAll('.type')).toHaveLength(0)
    // The spinner has to stop after a failure too; `useCatalogue` clears `loading` in its
    // `finally`.
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('categorys has six tabs, and search still reaches the seventh category', async () => {
    const { wrapper, tabs, rows, type } = await create(Categorys)
    expect(tabs()).toEqual(CATALOGUE.slice(0, 6).map((c) => c.categoryName))
    jobList1.mockResolvedValueOnce(ok([CATALOGUE[6]]))
    await type('废品')
    await flushPromises()
    expect(jobList1).toHaveBeenCalledWith('330402', '废品')
    // Both job types are listed although only one holds the word: the rows show each job type of
    // the categories in the reply, with no filtering by title.
    expect(rows()).toEqual(['旧物回收\u00a0·\u00a0废品', '旧物回收\u00a0·\u00a0家具'])
    await wrapper.findAll('.result')[1].trigger('click')
    expect(publish).toHaveBeenCalledWith('update1', { val: '家具', id: 71 })
    // One event without arguments; the choice itself travels only through `publish`.
    expect(wrapper.emitted('ChangeType')).toEqual([[]])
  })

  it('publishes update1 before telling the host to close', async () => {
    const order: string[] = []
    publish.mockImplementation(() => order.push('update1'))
    // The listener is passed as an attribute, so both steps write into the same array and their
    // order can be compared.
    const { wrapper } = await create(Category, CATALOGUE, { onChangeType: () => order.push('ChangeType') })
    await wrapper.findAll('.type')[0].trigger('click')
    expect(publish).toHaveBeenCalledWith('update1', { val: '保洁', id: 10 })
    expect(order).toEqual(['update1', 'ChangeType'])
  })
})

describe('job-type pickers: search', () => {
  it('shows result rows, and no-result for a word that matches nothing', async () => {
    const { wrapper, rows, type } = await create()
    jobList1.mockResolvedValueOnce(ok([]))
    await type('飞机')
    await flushPromises()
    // An empty reply and an untouched search box are different states: only the former shows this
    // panel.
    expect(wrapper.find('.none').text()).toContain('暂无精准匹配的任务类型/工种')
    expect(wrapper.find('.none').text()).toContain('您可以尝试')
    expect(wrapper.find('.none').text()).toContain('联系客服')

    jobList1.mockResolvedValueOnce(ok([CATALOGUE[0], CATALOGUE[5]]))
    await type('保洁')
    await flushPromises()
    expect(wrapper.find('.none').exists()).toBe(false)
    expect(rows()).toEqual([
      '家政服务\u00a0·\u00a0保洁',
      '家政服务\u00a0·\u00a0保姆',
      '开荒保洁\u00a0·\u00a0新房',
    ])
  })

  it('goes back to browsing on the same tab when the box is cleared', async () => {
    const { wrapper, tab, types, type } = await create()
    await tab('司机').trigger('click')
    // Answers every call, so clearing the box also gets a reply with matches. Browsing must return
    // because the box is empty, not because the reply is.
    jobList1.mockResolvedValue(ok([CATALOGUE[0]]))
    await type('保')
    await flushPromises()
    expect(wrapper.find('.browse').exists()).toBe(false)

    // Vant's clear icon listens for `touchstart`, so a click would do nothing.
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(jobList1).toHaveBeenLastCalledWith('330402', '')
    expect(wrapper.find('.tab.active').text()).toBe('司机')
    expect(types()).toEqual(['代驾服务'])
  })

  it('applies only the reply for the text now in the box when replies cross', async () => {
    const { wrapper, rows, type } = await create()
    const older = deferred<ReturnType<typeof ok>>()
    const newer = deferred<ReturnType<typeof ok>>()
    // Replies are handed out in call order: 保 gets `older`, 保姆 gets `newer`.
    jobList1.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    await type('保')
    await type('保姆')
    newer.resolve(ok([category(1, '家政服务', ['保姆'])]))
    await flushPromises()
    // If this late empty reply were applied, it would replace the row with the no-result panel.
    older.resolve(ok([]))
    await flushPromises()
    expect(wrapper.find('.none').exists()).toBe(false)
    expect(rows()).toEqual(['家政服务\u00a0·\u00a0保姆'])
  })

  it('keeps browsing when a late reply arrives after the box was cleared', async () => {
    const { wrapper, type } = await create()
    const late = deferred<ReturnType<typeof ok>>()
    // The first call, for 保, stays open; the second, made by clearing the box, is answered at
    // once.
    jobList1.mockReturnValueOnce(late.promise).mockResolvedValueOnce(ok(CATALOGUE))
    await type('保')
    await type('')
    await flushPromises()
    // The box is already empty, so these matches must not bring the result list back.
    late.resolve(ok([CATALOGUE[0]]))
    await flushPromises()
    expect(wrapper.find('.browse').exists()).toBe(true)
  })

  it('leaves the panel as it was when a search fails', async () => {
    const { rows, type } = await create()
    jobList1.mockResolvedValueOnce(ok([CATALOGUE[1]]))
    await type('代驾')
    await flushPromises()
    jobList1.mockRejectedValueOnce({ data: { code: 500, msg: '服务繁忙', message: '' } })
    await type('代驾服')
    await flushPromises()
    // The rows still belong to 代驾, although the box now holds 代驾服.
    expect(rows()).toEqual(['司机\u00a0·\u00a0代驾服务'])
  })
})
