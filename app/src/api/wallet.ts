// Wallet.
import type {
  FrozenRecord,
  MyWalletReply,
  RechargeBody,
  RechargeReply,
  RechargeStateReply,
  WalletRecordBody,
  WalletRecordReply,
  WithdrawBody,
} from '@quendle/contract'
import { post } from './client'

export const MyWallet = () => post<MyWalletReply>('/uUser/myWallet')
export const rechargeWallet = (body: RechargeBody) => post<RechargeReply>('/uPay/rechargeWallet', body)
export const walletRecord = (body: WalletRecordBody) =>
  post<WalletRecordReply>('/uAccountRecord/walletRecord', body)
/**
 * Takes the bare order number and builds the body itself, unlike rechargeWallet, which expects a
 * ready body.
 */
export const rechargeState = (orderNo: string) => post<RechargeStateReply>('/uPay/rechargeState', { orderNo })
/**
 * Answers with a FrozenRecord, the type frozenList returns in an array, so a new withdrawal can be
 * shown in the same list.
 */
export const withdrawCash = (body: WithdrawBody) => post<FrozenRecord>('/uPay/withdraw', body)
export const frozenList = () => post<FrozenRecord[]>('/uPay/frozenList')
