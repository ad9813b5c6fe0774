import { vi } from 'vitest'
import { describeLoadFailures } from '@/components/loadFailureTesting'
import BilingRecord from './bilingRecord/bilingRecord.vue'
import Freeze from './freeze/freeze.vue'
import WalletRecord from './walletRecord/walletRecord.vue'

vi.mock('@/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api')>()),
  walletRecord: vi.fn(),
  frozenList: vi.fn(),
  unreadCounts: vi.fn(),
}))
vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  showToast: vi.fn(),
}))

const noRecords = { list: [], income: '0.00', expense: '0.00' }

describeLoadFailures([
  ['wallet records', WalletRecord, 'walletRecord', noRecords, '还没有钱包记录'],
  ['bill records', BilingRecord, 'walletRecord', noRecords, '还没有账单记录'],
  ['frozen funds', Freeze, 'frozenList', [], '没有冻结中的金额'],
])
