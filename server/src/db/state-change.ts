// A row moving to another state: the columns every such change sets.

export interface StateChange<Price extends number | null = number | null> {
  state: number
  at: number
  /** the price settled with the change; left out, the stored price stays as it is */
  agreedPriceCents?: Price
}

/** The columns of a state change; the agreed price only when the change carries one. */
export function stateColumns<Price extends number | null>(change: StateChange<Price>) {
  return {
    state: change.state,
    updated_at: change.at,
    ...(change.agreedPriceCents === undefined ? {} : { agreed_price_cents: change.agreedPriceCents }),
  }
}
