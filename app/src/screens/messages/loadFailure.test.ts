import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import MessageCenter from './messageCenter.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  chatConversations: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([['message center', MessageCenter, 'chatConversations', [], '暂无聊天消息']])
