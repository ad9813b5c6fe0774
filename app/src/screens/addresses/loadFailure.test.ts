import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import MyAddress from './myAddress.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  uAddressList: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([['addresses', MyAddress, 'uAddressList', [], '还没有添加地址']])
