import { Code } from '@quendle/contract'

/**
 * A request the system turns down with a text the user can act on. Services throw it; the error handler turns
 * it into the envelope. `msg` is the text screens show; `message` is the second member some screens act on.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly envelopeMessage: string = '',
    options?: ErrorOptions,
  ) {
    super(msg, options)
    this.name = 'Refusal'
  }
}

export function badInput(msg: string): Refusal {
  return new Refusal(Code.badInput, msg)
}

export function tooMany(msg: string): Refusal {
  return new Refusal(Code.tooMany, msg)
}
