import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import Blacklist from './blacklist.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  blacklistList: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([['blacklist', Blacklist, 'blacklistList', [], '黑名单里还没有人']])
