import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatConversationEntry, NoticeEntry, NoticeListBody, UnreadCounts } from '@quendle/contract'
import { chatConversations, conversationHide, noticeList, noticeRead, unreadCounts } from '@/api'
import { ApiFailure } from '@/api/client'
import { navigateTo, setStorageSync, showModal, showToast } from '@/shell'
import { mountScreen } from '@/shell/testing'
import MessageCenter from './messageCenter.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  chatConversations: vi.fn(),
  conversationHide: vi.fn(),
  noticeList: vi.fn(),
  noticeRead: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const counts = (c: Partial<UnreadCounts>): UnreadCounts => ({
  chat: 0,
  service: 0,
  account: 0,
  announcement: 0,
  total: 0,
  ...c,
})

const conversation = (id: number): ChatConversationEntry => ({
  conversationId: id,
  taskId: 10 + id,
  taskOrderId: 20 + id,
  postSecondaryTitle: '工厂小时工·非指定',
  otherUserId: 30 + id,
  otherName: `李*${id}`,
  lastText: `消息${id}`,
  lastAt: Date.now(),
  unread: id === 1 ? 2 : 0,
})

const notice = (id: number, category: 1 | 2 | 3, extra: Partial<NoticeEntry> = {}): NoticeEntry => ({
  noticeId: id,
  category,
  title: `通知${id}`,
  text: '如有疑问请致电{hotline}',
  createdAt: new Date(2023, 2, 6, 11, 11).getTime(),
  read: false,
  action: null,
  ...extra,
})

const byCategory: Record<number, NoticeEntry[]> = {
  1: [notice(1, 1, { action: { kind: 'review', taskId: 7, taskOrderId: 8 } })],
  2: [notice(2, 2, { action: { kind: 'coupons' } })],
  3: [notice(3, 3)],
}

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  setStorageSync('token', 't')
  vi.mocked(chatConversations).mockResolvedValue(ok([conversation(1), conversation(2)]))
  vi.mocked(noticeList).mockImplementation(async (body: NoticeListBody) => ok(byCategory[body.category]))
  vi.mocked(unreadCounts).mockResolvedValue(
    ok(counts({ chat: 2, service: 1, announcement: 120, total: 123 })),
  )
  vi.mocked(noticeRead).mockResolvedValue(ok(counts({ chat: 2, announcement: 120, total: 122 })))
  vi.mocked(conversationHide).mockResolvedValue(ok(null))
})

async function open() {
  const mounted = mountScreen(MessageCenter, { route: 'pagesA/messageCenter/messageCenter' })
  await flushPromises()
  return mounted
}

const tabs = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('[data-testid="center-tab"]')

describe('message center', () => {
  it('opens on the conversations, each tab with its unread count', async () => {
    const { wrapper } = await open()
    expect(tabs(wrapper).map((tab) => tab.text().replace(/\d|\+/g, ''))).toEqual([
      '聊天对话',
      '服务通知',
      '动账提醒',
      '系统公告',
    ])
    expect(tabs(wrapper)[0].classes()).toContain('is-active')
    expect(wrapper.findAll('[data-testid="conversation"]').map((row) => row.text())).toEqual([
      expect.stringContaining('李*1'),
      expect.stringContaining('李*2'),
    ])
    expect(tabs(wrapper).map((tab) => tab.find('[data-testid="tab-badge"]').exists())).toEqual([
      true,
      true,
      false,
      true,
    ])
    expect(tabs(wrapper)[3].text()).toContain('99+')
    expect(noticeList).not.toHaveBeenCalled()
    expect(noticeRead).not.toHaveBeenCalled()
  })

  it('keeps the direction of a name and a last message to themselves, with no override', async () => {
    const override = { ...conversation(1), otherName: '\u202e李*', lastText: '\u202e明天见 12:00' }
    vi.mocked(chatConversations).mockResolvedValue(ok([override]))
    const { wrapper } = await open()
    const row = wrapper.get('[data-testid="conversation"]')
    for (const [selector, text] of [
      ['.conversation__name', '李*'],
      ['.conversation__text', '明天见 12:00'],
    ]) {
      expect(row.get(selector).attributes('dir'), selector).toBe('auto')
      expect(row.get(selector).text()).toBe(text)
    }
  })

  it.each([
    [1, '通知1', '立即评价', '/pagesB/taskReview/taskReview?taskId=7&taskOrderId=8'],
    [2, '通知2', '立即查看', '/pagesA/coupon/coupon'],
    [3, '通知3', null, null],
  ] as const)(
    'tab %i lists its notices, marks them read and follows their link',
    async (index, title, link, url) => {
      const { wrapper } = await open()
      await tabs(wrapper)[index].trigger('click')
      await flushPromises()
      expect(noticeList).toHaveBeenLastCalledWith({ category: index, page: 1, size: 20 })
      expect(noticeRead).toHaveBeenCalledWith({ category: index, upToId: index })
      const card = wrapper.get('[data-testid="notice"]')
      expect(card.text()).toContain(title)
      expect(card.text()).toContain('2023年3月6日')
      expect(card.text()).toContain('11:11')
      // the counts the server answered with after reading
      expect(tabs(wrapper)[1].find('[data-testid="tab-badge"]').exists()).toBe(false)
      if (link === null) {
        expect(card.find('[data-testid="notice-link"]').exists()).toBe(false)
        expect(card.text()).toContain('如有疑问请致电400-000-0000')
      } else {
        expect(card.get('[data-testid="notice-link"]').text()).toBe(link)
        await card.get('[data-testid="notice-link"]').trigger('click')
        expect(navigateTo).toHaveBeenCalledWith(url)
      }
    },
  )

  it.each([
    [false, ['李*1', '李*2']],
    [true, ['李*2']],
  ])('asks before it deletes a conversation (confirmed: %s); the list still ends', async (confirm, left) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const { wrapper } = await open()
    await wrapper.findAll('[data-testid="conversation-delete"]')[0].trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '确定要删除吗？' })
    expect(vi.mocked(conversationHide).mock.calls).toEqual(confirm ? [[1]] : [])
    expect(wrapper.findAll('[data-testid="conversation"]').map((row) => row.text().slice(0, 3))).toEqual(left)
    expect(wrapper.get('[data-testid="list-end"]').text()).toBe('已经到底了~')
  })

  it('keeps a conversation the server would not hide', async () => {
    vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
    const refused = { code: 404, msg: '会话不存在', message: '', data: null }
    vi.mocked(conversationHide).mockRejectedValue(new ApiFailure(200, {}, refused))
    const { wrapper } = await open()
    await wrapper.findAll('[data-testid="conversation-delete"]')[0].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="conversation"]')).toHaveLength(2)
    expect(showToast).toHaveBeenCalledWith({ title: '会话不存在', icon: 'none' })
  })

  it('opens the search from its box, and a conversation’s chat with the taker’s order', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-testid="center-search"] input').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pagesA/messageCenter/search')
    await wrapper.findAll('[data-testid="conversation"]')[0].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pagesB/taskChat/taskChat?taskId=11&orderId=21&name=${encodeURIComponent('李*1')}`,
    )
  })

  it('shows the empty state of a tab without entries, without the end line', async () => {
    vi.mocked(chatConversations).mockResolvedValue(ok([]))
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('暂无聊天消息')
    expect(wrapper.find('[data-testid="list-end"]').exists()).toBe(false)
  })
})
