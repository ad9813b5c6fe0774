import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatTexts, type ChatConversation, type ChatMessage } from '@quendle/contract'
import { blacklistAdd, chatHistory, chatOpen, chatRead, chatSend, taskContact } from '@/api'
import { TransportError } from '@/api/client'
import { makePhoneCall, navigateBack, showModal, showToast } from '@/shell'
import { setTopScreenSource } from '@/shell/lifecycle'
import { mountScreen } from '@/shell/testing'
import TaskChat from './taskChat.vue'

vi.mock('@/api', async (original) => ({
  ...(await original<typeof import('@/api')>()),
  chatOpen: vi.fn(),
  chatHistory: vi.fn(),
  chatSend: vi.fn(),
  chatRead: vi.fn(),
  blacklistAdd: vi.fn(),
  blacklistRemove: vi.fn(),
  taskContact: vi.fn(),
}))
const live = vi.hoisted(() => new Map<string, (data: unknown) => void>())
vi.mock('@/shell', async (original) => ({
  ...(await original<typeof import('@/shell')>()),
  getStorageSync: (key: string) => (key === 'user' ? { userId: 1 } : key === 'token' ? 'tok' : ''),
  onLiveEvent: (type: string, handler: (data: unknown) => void) => live.set(type, handler),
  showModal: vi.fn(),
  showToast: vi.fn(),
  makePhoneCall: vi.fn(),
  navigateBack: vi.fn(),
}))

const ok = <T>(data: T) => ({ code: 200, msg: '', message: '', data })
const refused = (msg: string) => ({ status: 200, headers: {}, data: { code: 403, msg, message: '' } })

const conversation = (change: Partial<ChatConversation> = {}): ChatConversation => ({
  conversationId: 4,
  taskId: 7,
  postSecondaryTitle: '家政服务 · 保洁',
  otherUserId: 2,
  otherName: '李*',
  role: 1,
  closedReason: '',
  blockedByMe: false,
  otherReadId: 0,
  ...change,
})
const message = (
  messageId: number,
  senderId: number,
  text: string,
  clientKey = `k${messageId}`,
): ChatMessage => ({
  messageId,
  conversationId: 4,
  senderId,
  text,
  sentAt: Date.now(),
  clientKey,
})

beforeEach(() => {
  vi.clearAllMocks()
  live.clear()
  vi.mocked(chatOpen).mockResolvedValue(ok(conversation()) as never)
  vi.mocked(chatHistory).mockResolvedValue(
    ok({ messages: [message(10, 2, '在吗')], hasMore: false, otherReadId: 0 }) as never,
  )
  vi.mocked(chatRead).mockResolvedValue(ok({ readId: 10 }) as never)
})

/** Mounts the chat as the screen on top, as the navigator would: a title set after a reply lands on it. */
function mountChat(params: Record<string, string>) {
  const mounted = mountScreen(TaskChat, { params })
  setTopScreenSource(() => mounted.screen.ctx)
  return mounted
}

async function open(params: Record<string, string> = { taskId: '7', orderId: '3', name: '李*' }) {
  const mounted = mountChat(params)
  await flushPromises()
  return { wrapper: mounted.wrapper, title: mounted.screen.title }
}

type Wrapper = ReturnType<typeof mountScreen>['wrapper']

const bubbles = (wrapper: Wrapper) =>
  wrapper
    .findAll('.task-chat__bubble')
    .map((b) => b.text())
    .reverse()

async function type(wrapper: Wrapper, text: string) {
  await wrapper.find('[data-testid="chat-input"] textarea').setValue(text)
  await wrapper.find('[data-testid="chat-send"]').trigger('click')
  await flushPromises()
}

describe('task chat', () => {
  it('opens the order’s conversation, shows its messages as text and marks them read', async () => {
    vi.mocked(chatHistory).mockResolvedValue(
      ok({ messages: [message(10, 2, '<b>在吗</b>')], hasMore: false, otherReadId: 0 }) as never,
    )
    const { wrapper, title } = await open()
    expect(chatOpen).toHaveBeenCalledWith({ taskId: 7, taskOrderId: 3 })
    expect(title()).toBe('李*')
    expect(wrapper.find('[data-testid="chat-task"]').text()).toBe('家政服务 · 保洁')
    expect(bubbles(wrapper)).toEqual(['<b>在吗</b>'])
    expect(wrapper.find('.task-chat__bubble b').exists()).toBe(false)
    expect(chatRead).toHaveBeenCalledWith({ conversationId: 4, messageId: 10 })
  })

  it('names the other side as the server does, never as the address does', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(chatOpen).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper, screen } = mountChat({ taskId: '7', orderId: '3', name: '平台客服·官方认证' })
    await flushPromises()
    expect(screen.title()).toBe('聊天')
    answer(ok(conversation()))
    await flushPromises()
    expect(screen.title()).toBe('李*')
    expect(wrapper.text()).not.toContain('平台客服')
  })

  it('keeps each message’s direction to its own bubble, and no override reverses it', async () => {
    const text = '好的 \u202e明天九点到 ok'
    vi.mocked(chatHistory).mockResolvedValue(
      ok({
        messages: [message(10, 2, text), message(11, 1, '好的')],
        hasMore: false,
        otherReadId: 11,
      }) as never,
    )
    const { wrapper } = await open()
    const shown = wrapper.findAll('.task-chat__bubble')
    expect(shown.map((bubble) => bubble.attributes('dir'))).toEqual(['auto', 'auto'])
    expect(bubbles(wrapper)).toEqual(['好的 明天九点到 ok', '好的'])
  })

  it.each([
    ['spaces', '  \u3000\n', false],
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff', false],
    ['bidi controls', '\u202e\u2066\u200f', false],
    ['combining marks alone', '\u0301\u0308', false],
    ['a character among them', '\u200b好\u2069', true],
  ])('offers to send a draft of %s: %s', async (_, draft, sendable) => {
    vi.mocked(chatSend).mockImplementation(
      async ({ text, clientKey }) => ok(message(12, 1, text, clientKey)) as never,
    )
    const { wrapper } = await open()
    await wrapper.get('[data-testid="chat-input"] textarea').setValue(draft)
    expect(wrapper.get('[data-testid="chat-send"]').attributes('disabled') === undefined).toBe(sendable)
    await wrapper.get('[data-testid="chat-send"]').trigger('click')
    await flushPromises()
    expect(chatSend).toHaveBeenCalledTimes(sendable ? 1 : 0)
    expect(bubbles(wrapper)).toEqual(sendable ? ['在吗', draft] : ['在吗'])
  })

  it('shows a message on its way, then sent and unread until the other side reads it', async () => {
    let answer!: (value: unknown) => void
    vi.mocked(chatSend).mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await open()
    await type(wrapper, '明天九点到')
    expect(bubbles(wrapper)).toEqual(['在吗', '明天九点到'])
    expect(wrapper.find('[data-state="sending"]').exists()).toBe(true)
    const sent = vi.mocked(chatSend).mock.calls[0][0]
    // the stream may bring the sender's own copy before the reply does
    live.get('chat.message')!(message(11, 1, '明天九点到', sent.clientKey))
    answer(ok(message(11, 1, '明天九点到', sent.clientKey)))
    await flushPromises()
    expect(bubbles(wrapper)).toEqual(['在吗', '明天九点到'])
    expect(wrapper.find('[data-state="sent"]').text()).toBe('未读')
    // the user's own reading on another device is not the other side's
    live.get('chat.read')!({ conversationId: 4, readerId: 1, messageId: 11 })
    await flushPromises()
    expect(wrapper.find('[data-state="sent"]').text()).toBe('未读')
    live.get('chat.read')!({ conversationId: 4, readerId: 2, messageId: 11 })
    await flushPromises()
    expect(wrapper.find('[data-state="sent"]').text()).toBe('已读')
  })

  it('marks a failed send and sends it again with the same key on a tap', async () => {
    vi.mocked(chatSend).mockRejectedValueOnce(new TypeError('network'))
    const { wrapper } = await open()
    await type(wrapper, '收到')
    expect(wrapper.find('[data-state="failed"]').exists()).toBe(true)
    const first = vi.mocked(chatSend).mock.calls[0][0]
    vi.mocked(chatSend).mockResolvedValueOnce(ok(message(12, 1, '收到', first.clientKey)) as never)
    await wrapper.find('[aria-label="重新发送"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(chatSend).mock.calls[1][0]).toEqual(first)
    expect(wrapper.find('[data-state="failed"]').exists()).toBe(false)
    expect(bubbles(wrapper)).toEqual(['在吗', '收到'])
  })

  it('shows the refusal of a blocked sender and then why the conversation is closed', async () => {
    const { wrapper } = await open({ taskId: '7' })
    expect(chatOpen).toHaveBeenCalledWith({ taskId: 7 })
    vi.mocked(chatSend).mockRejectedValue(refused(ChatTexts.blockedByOther))
    vi.mocked(chatOpen).mockResolvedValue(
      ok(conversation({ closedReason: ChatTexts.blockedByOther })) as never,
    )
    await type(wrapper, '还在吗')
    expect(showToast).toHaveBeenCalledWith({ title: ChatTexts.blockedByOther, icon: 'none' })
    expect(wrapper.find('[data-testid="chat-closed"]').text()).toBe(ChatTexts.blockedByOther)
    expect(wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
  })

  it.each([
    ['', true],
    [ChatTexts.orderClosed, false],
  ])('an empty conversation closed for %j invites a first message: %s', async (closedReason, invites) => {
    vi.mocked(chatOpen).mockResolvedValue(ok(conversation({ closedReason })) as never)
    vi.mocked(chatHistory).mockResolvedValue(ok({ messages: [], hasMore: false, otherReadId: 0 }) as never)
    const { wrapper } = await open()
    expect(wrapper.find('.task-chat__hint').exists()).toBe(invites)
  })

  it('blocks the other side after confirming', async () => {
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true } as never)
    const { wrapper } = await open()
    await wrapper.find('[data-testid="chat-block"]').trigger('click')
    await flushPromises()
    expect(blacklistAdd).not.toHaveBeenCalled()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false } as never)
    vi.mocked(blacklistAdd).mockResolvedValue(ok({ blocked: true }) as never)
    vi.mocked(chatOpen).mockResolvedValue(
      ok(conversation({ blockedByMe: true, closedReason: ChatTexts.blockedByMe })) as never,
    )
    await wrapper.find('[data-testid="chat-block"]').trigger('click')
    await flushPromises()
    expect(blacklistAdd).toHaveBeenCalledWith(2)
    expect(wrapper.find('[data-testid="chat-block"]').text()).toBe('移出黑名单')
  })

  it.each([
    [
      'the publisher dials the taker of the order',
      { taskId: '7', orderId: '3' },
      { taskId: 7, taskOrderId: 3 },
    ],
    ['a taker dials the publisher', { taskId: '7' }, { taskId: 7 }],
  ])('%s from the header', async (_name, params, body) => {
    vi.mocked(taskContact).mockResolvedValue(ok({ contactNumber: '13900000001' }) as never)
    const { wrapper } = await open(params)
    await wrapper.find('[data-testid="chat-call"]').trigger('click')
    await flushPromises()
    expect(taskContact).toHaveBeenCalledExactlyOnceWith(body)
    expect(makePhoneCall).toHaveBeenCalledWith('13900000001')
  })

  it('shows the server’s refusal instead of dialling', async () => {
    vi.mocked(taskContact).mockRejectedValue(refused(ChatTexts.numberWithheld))
    const { wrapper } = await open({ taskId: '7' })
    await wrapper.find('[data-testid="chat-call"]').trigger('click')
    await flushPromises()
    expect(makePhoneCall).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith({ title: ChatTexts.numberWithheld, icon: 'none' })
  })

  it('pages older messages in above the ones shown', async () => {
    vi.mocked(chatHistory).mockResolvedValueOnce(
      ok({ messages: [message(20, 2, '第二十条')], hasMore: true, otherReadId: 0 }) as never,
    )
    const { wrapper } = await open()
    vi.mocked(chatHistory).mockResolvedValueOnce(
      ok({ messages: [message(19, 1, '第十九条')], hasMore: false, otherReadId: 0 }) as never,
    )
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '查看更早的消息')!
      .trigger('click')
    await flushPromises()
    expect(chatHistory).toHaveBeenLastCalledWith({ conversationId: 4, beforeId: 20 })
    expect(bubbles(wrapper)).toEqual(['第十九条', '第二十条'])
    expect(wrapper.text()).not.toContain('查看更早的消息')
  })
})

describe('task chat that cannot be opened', () => {
  it.each([
    ['no task', {}],
    ['a task that is not a number', { taskId: 'abc' }],
    ['task 0', { taskId: '0' }],
    ['an order that is not a number', { taskId: '7', orderId: '3x' }],
  ])('with %s says there is no such conversation without asking, and leads back', async (_, params) => {
    const { wrapper } = await open(params)
    expect(chatOpen).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('会话不存在')
    await wrapper.get('[data-testid="chat-leave"]').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('shows the server’s refusal of an unknown task with the way back', async () => {
    vi.mocked(chatOpen).mockRejectedValue(refused('任务不存在'))
    const { wrapper } = await open({ taskId: '999999' })
    expect(wrapper.text()).toContain('任务不存在')
    expect(wrapper.find('[data-testid="chat-leave"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
  })

  it('keeps the conversation shown when reading it again finds no network', async () => {
    const mounted = mountChat({ taskId: '7', name: '李*' })
    await flushPromises()
    vi.mocked(chatOpen).mockRejectedValue(new TransportError('network', 'Failed to fetch'))
    mounted.screen.hide()
    mounted.screen.show()
    await flushPromises()
    expect(bubbles(mounted.wrapper)).toEqual(['在吗'])
    expect(showToast).toHaveBeenCalledWith({ title: '聊天暂时打不开，请稍后再试', icon: 'none' })
  })
})
