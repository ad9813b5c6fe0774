import type { Command } from '../admin/kit'

/** Review commands for the wallet: balances, records, top-ups, withdrawals and coupons. */
export const walletCommands: Record<string, Command> = {}
