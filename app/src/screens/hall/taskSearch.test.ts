import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskListBody, TaskRecord } from '@quendle/contract'
import { hotTags, taskList } from '@/api'
import { getStorageSync, navigateTo, setStorageSync, showToast } from '@/shell'
import { lastKnownPosition } from '@/shell/location'
import { mountScreen } from '@/shell/testing'
import TaskSearch from './taskSearch.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  taskList: vi.fn(),
  hotTags: vi.fn(),
}))
vi.mock('@/shell/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell/location')>()),
  lastKnownPosition: vi.fn(() => null),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

const task = (id: number, extra: Partial<TaskRecord> = {}): Partial<TaskRecord> => ({
  taskId: id,
  postSecondaryId: 12,
  postSecondaryTitle: `保洁${id}`,
  amount: 80,
  priceType: 3,
  personnel: 1,
  gender: 2,
  remarks: '擦窗',
  origin: '南湖区中山东路1号',
  destination: '',
  appointmentStartTime: '2026-05-16 13:50:30',
  time: '至15:00',
  distance: 850,
  ...extra,
})

/** answers by searchType and keyword */
function serve(table: Record<string, Partial<TaskRecord>[]>) {
  vi.mocked(taskList).mockImplementation(async (body: TaskListBody) =>
    ok((table[`${body.searchType}:${body.postSecondaryTitle}`] ?? []) as TaskRecord[]),
  )
}
const bodies = () => vi.mocked(taskList).mock.calls.map(([body]) => body)

async function open() {
  const mounted = mountScreen(TaskSearch, { route: 'pagesB/taskSearch/taskSearch' })
  await flushPromises()
  return mounted.wrapper
}

async function type(wrapper: Awaited<ReturnType<typeof open>>, text: string) {
  await wrapper.get('input').setValue(text)
}
async function tapSearch(wrapper: Awaited<ReturnType<typeof open>>) {
  await wrapper.get('[data-testid="search-go"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.mocked(lastKnownPosition).mockReturnValue(null)
  vi.mocked(hotTags).mockResolvedValue(ok([{ jobTitle: '月嫂' }, { jobTitle: '家电维修' }]))
  serve({})
})

describe('task search', () => {
  it('shows the stored history and the hot tags on opening', async () => {
    setStorageSync('searchAll_key', ['保洁', '搬家'])
    const wrapper = await open()
    expect(wrapper.get('[data-testid="history"]').text()).toContain('保洁')
    expect(wrapper.get('[data-testid="history"]').text()).toContain('搬家')
    expect(wrapper.get('[data-testid="hot-tags"]').text()).toContain('家电维修')
  })

  it('searches the keyword, stores it once, and shows the matches', async () => {
    serve({ '1:保洁': [task(1), task(2)] })
    const wrapper = await open()
    await type(wrapper, '保洁')
    await tapSearch(wrapper)
    await tapSearch(wrapper)
    expect(getStorageSync('searchAll_key')).toEqual(['保洁'])
    expect(bodies()[0]).toEqual({
      page: 1,
      rows: 10,
      userId: '',
      searchType: 1,
      userLatitude: 0,
      userLongitude: 0,
      postSecondaryTitle: '保洁',
    })
    expect(wrapper.find('[data-testid="search-words"]').exists()).toBe(false)
    const rows = wrapper.findAll('[data-testid="task-row"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('平台现结')
    expect(rows[0].text()).toContain('0.85Km')
    expect(rows[0].text()).toContain('女')
  })

  it('shows only the no-result notice when nothing matches', async () => {
    const wrapper = await open()
    await type(wrapper, '飞机')
    await tapSearch(wrapper)
    expect(wrapper.find('[data-testid="no-result"]').text()).toContain('没有找到您想要的任务')
    expect(wrapper.find('[role="tablist"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="search-words"]').exists()).toBe(false)
  })

  it.each(['', '   '])(
    'with the box %j asks for a word, sends nothing and keeps the word lists',
    async (text) => {
      const wrapper = await open()
      await type(wrapper, text)
      await tapSearch(wrapper)
      expect(showToast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none' })
      expect(wrapper.find('[data-testid="search-words"]').exists()).toBe(true)
      expect(wrapper.text()).toContain('热门搜索')
      expect(taskList).not.toHaveBeenCalled()
    },
  )

  it('emptying the box after a search brings the word lists back', async () => {
    serve({ '1:保洁': [task(1)] })
    const wrapper = await open()
    await type(wrapper, '保洁')
    await tapSearch(wrapper)
    expect(wrapper.find('[data-testid="search-words"]').exists()).toBe(false)
    await type(wrapper, '')
    expect(wrapper.find('[data-testid="search-words"]').exists()).toBe(true)
  })

  it('a hot tag or history word searches without adding to the history', async () => {
    setStorageSync('searchAll_key', ['保洁'])
    serve({ '1:月嫂': [task(3)] })
    const wrapper = await open()
    await wrapper.get('[data-testid="hot-tags"] button').trigger('click')
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('月嫂')
    expect(bodies()[0].postSecondaryTitle).toBe('月嫂')
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(1)
    expect(getStorageSync('searchAll_key')).toEqual(['保洁'])
  })

  it('clears the history for good, and its heading goes with it', async () => {
    setStorageSync('searchAll_key', ['保洁'])
    const wrapper = await open()
    expect(wrapper.text()).toContain('最近搜索')
    await wrapper.get('[data-testid="history-clear"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="history"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('最近搜索')
    expect(wrapper.text()).not.toContain('清空')
    expect(wrapper.text()).toContain('热门搜索')
    expect(getStorageSync('searchAll_key')).toEqual([])
  })

  it('loads a tab on its tap, shows its empty state, and a new word goes back to the first tab', async () => {
    serve({ '1:保洁': [task(1)], '2:保洁': [task(5), task(6)], '1:搬家': [task(7)] })
    const wrapper = await open()
    await type(wrapper, '保洁')
    await tapSearch(wrapper)
    const tabs = () => wrapper.findAll('[role="tab"]')
    await tabs()[1].trigger('click')
    await flushPromises()
    expect(bodies().at(-1)).toMatchObject({ searchType: 2, postSecondaryTitle: '保洁' })
    expect(wrapper.findAll('[data-testid="task-row"]')).toHaveLength(2)
    await tabs()[2].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('没有找到您想要的任务')

    await type(wrapper, '搬家')
    await tapSearch(wrapper)
    expect(tabs()[0].classes()).toContain('is-current')
    expect(wrapper.findAll('[data-testid="task-row"]').map((row) => row.text())).toEqual([
      expect.stringContaining('保洁7'),
    ])
  })

  it.each([
    ['a booked driving task is a driving row', '代驾服务', 39, '39元/次'],
    ['a published one too, whatever its unit', '司机 · 代驾服务', 0, '面议'],
  ])('%s and opens the driving details', async (_, title, amount, price) => {
    serve({
      '1:代驾': [task(8, { postSecondaryId: 6, postSecondaryTitle: title, amount, destination: '火车站' })],
    })
    const wrapper = await open()
    await type(wrapper, '代驾')
    await tapSearch(wrapper)
    const row = wrapper.get('[data-testid="task-row"]')
    expect(row.get('.task-row__price').text()).toBe(price)
    expect(row.text()).toContain('火车站')
    await row.trigger('click')
    const url = vi.mocked(navigateTo).mock.calls[0][0]
    expect(url).toMatch(/^\/pagesB\/getTask\/agentDriver\/agentDriver\?index=/)
    expect(url).not.toContain('tzindex')
  })

  it('sends the signed-in user id and the position the app knows', async () => {
    setStorageSync('token', 't')
    setStorageSync('user', { userId: 9 })
    vi.mocked(lastKnownPosition).mockReturnValue({ latitude: 30.75, longitude: 120.76 })
    const wrapper = await open()
    await type(wrapper, '保洁')
    await tapSearch(wrapper)
    expect(bodies()[0]).toMatchObject({ userId: 9, userLatitude: 30.75, userLongitude: 120.76 })
  })
})
