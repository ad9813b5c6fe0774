import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import ServiceEntry from './ServiceEntry.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  serviceEntryList: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

describeLoadFailures([['service entries', ServiceEntry, 'serviceEntryList', [], '还没有入驻服务']])
