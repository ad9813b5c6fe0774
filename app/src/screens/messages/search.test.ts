import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRecordHit, ContactHit, MessageSearchBody } from '@quendle/contract'
import { messageSearch } from '@/api'
import { getStorageSync, navigateBack, navigateTo, setStorageSync, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import MoreChatRecord from './moreChatRecord.vue'
import MoreContactPerson from './moreContactPerson.vue'
import Search from './search.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  messageSearch: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })

const record = (id: number): ChatRecordHit => ({
  conversationId: id,
  taskId: 10 + id,
  taskOrderId: 20 + id,
  messageId: 100 + id,
  otherName: `张*${id}`,
  postSecondaryTitle: '保洁',
  text: `记录${id}`,
  sentAt: new Date(2026, 2, 5, 9).getTime(),
})
const contact = (id: number): ContactHit => ({
  conversationId: id,
  taskId: 10 + id,
  taskOrderId: 20 + id,
  otherUserId: 30 + id,
  otherName: `王*${id}`,
  postSecondaryTitle: '保洁',
  lastAt: new Date(2026, 2, 5, 9).getTime(),
})
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

/** answers `records` and `contacts` results, cut to the size asked for */
function serve(records: number, contacts: number) {
  vi.mocked(messageSearch).mockImplementation(async (body: MessageSearchBody) =>
    ok({
      records: range(records).map(record).slice(0, body.size),
      contacts: range(contacts).map(contact).slice(0, body.size),
    }),
  )
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  serve(4, 5)
})

async function open() {
  const { wrapper } = mountScreen(Search, { route: 'pagesA/messageCenter/search' })
  await flushPromises()
  return wrapper
}

async function search(wrapper: VueWrapper, word: string) {
  const input = wrapper.get('input')
  await input.setValue(word)
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
  await flushPromises()
}

const chips = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="history"] button').map((b) => b.text())
const names = (wrapper: VueWrapper, section: string) =>
  wrapper
    .findAll(`[data-testid="${section}"] [data-testid="search-hit"]`)
    .map((hit) => hit.text().slice(0, 3))

describe('message search', () => {
  it('opens on the recent searches and cuts each kind of result to the first three', async () => {
    setStorageSync('messageSearch_key', ['好的', '保洁'])
    const wrapper = await open()
    expect(wrapper.get('[data-testid="recent"]').text()).toContain('最近搜索')
    expect(chips(wrapper)).toEqual(['好的', '保洁'])
    await search(wrapper, '保洁')
    expect(messageSearch).toHaveBeenCalledWith({ keyword: '保洁', size: 4 })
    expect(wrapper.find('[data-testid="recent"]').exists()).toBe(false)
    expect(names(wrapper, 'records')).toEqual(['张*1', '张*2', '张*3'])
    expect(names(wrapper, 'contacts')).toEqual(['王*1', '王*2', '王*3'])
    await wrapper.get('[data-testid="more-records"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pagesA/messageCenter/moreChatRecord?id=${encodeURIComponent('保洁')}`,
    )
    await wrapper.get('[data-testid="more-contacts"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pagesA/messageCenter/moreContactPerson?id=${encodeURIComponent('保洁')}`,
    )
  })

  it('offers no more where three or fewer were found, and says when none were', async () => {
    serve(3, 0)
    const wrapper = await open()
    await search(wrapper, '好')
    expect(names(wrapper, 'records')).toHaveLength(3)
    expect(wrapper.find('[data-testid="more-records"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="contacts"]').text()).toContain('暂无相关联系人')
  })

  it('keeps each searched word once on the device; 清空 leaves the heading without chips', async () => {
    const wrapper = await open()
    for (const word of ['保洁', '代驾', '保洁']) await search(wrapper, word)
    expect(getStorageSync('messageSearch_key')).toEqual(['保洁', '代驾'])
    // the task search keeps its own words
    expect(getStorageSync('searchAll_key')).toBe('')
    // the box's clear button brings the recent searches back
    await wrapper.get('input').trigger('focus')
    await wrapper.get('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(chips(wrapper)).toEqual(['保洁', '代驾'])
    await wrapper.get('[data-testid="history-clear"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="recent"]').text()).toContain('最近搜索')
    expect(chips(wrapper)).toEqual([])
    expect(getStorageSync('messageSearch_key')).toEqual([])
  })

  it('searches nothing for an empty box, and 取消 goes back', async () => {
    const wrapper = await open()
    await search(wrapper, '  ')
    expect(messageSearch).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: '请输入搜索内容', icon: 'none' })
    expect(wrapper.find('[data-testid="recent"]').exists()).toBe(true)
    await wrapper.get('[data-testid="search-cancel"]').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })

  it('opens a result’s chat with the taker’s order', async () => {
    const wrapper = await open()
    await search(wrapper, '保洁')
    await wrapper.get('[data-testid="contacts"] [data-testid="search-hit"]').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pagesB/taskChat/taskChat?taskId=11&orderId=21&name=${encodeURIComponent('王*1')}`,
    )
  })
})

describe('more results', () => {
  it.each([
    [MoreChatRecord, '聊天记录', 4],
    [MoreContactPerson, '联系人', 5],
  ])('show every result of the word they were opened with', async (screen, heading, count) => {
    const { wrapper } = mountScreen(screen, { params: { id: '保洁' } })
    await flushPromises()
    expect(messageSearch).toHaveBeenCalledWith({ keyword: '保洁', size: 50 })
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('保洁')
    expect(wrapper.get('h2').text()).toBe(heading)
    expect(wrapper.findAll('[data-testid="search-hit"]')).toHaveLength(count)
    await wrapper.get('[data-testid="search-cancel"]').trigger('click')
    expect(navigateBack).toHaveBeenCalled()
  })
})
