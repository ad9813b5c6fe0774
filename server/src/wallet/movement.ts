/** The kinds of money movement the ledger books (see `postMovement`). */
export type MovementKind =
  | 'top-up'
  | 'top-up-refund'
  | 'withdrawal-hold'
  | 'withdrawal-paid'
  | 'withdrawal-returned'
  | 'gift'
  | 'reward'
  | 'adjustment-in'
  | 'adjustment-out'

/** One money movement of a user, as the ledger books it and the account alerts tell it. */
export interface Movement {
  userId: number
  kind: MovementKind
  /** whole fen, above 0 */
  amountFen: number
  /** what the records show, e.g. "充值-微信" */
  body: string
  /** unique per movement; booking the same reference twice fails */
  reference: string
  at: number
}
