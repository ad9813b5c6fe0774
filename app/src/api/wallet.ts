// Wallet.
import { post, type Fields } from './client'

export const MyWallet = () => post<Fields>('/uUser/myWallet')
export const rechargeWallet = (body: Fields) => post('/uPay/rechargeWallet', body)
export const walletRecord = (body: Fields) => post('/uAccountRecord/walletRecord', body)
