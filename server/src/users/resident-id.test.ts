/*
 * Checks the validator against good and damaged numbers, then the normaliser together with it.
 */
import { expect, it } from 'vitest'
import { isValidResidentId, normalizeResidentId } from './resident-id'

// For the first number the weighted sum is 167, and 167 % 11 = 2 picks X from the check
// characters, so the same 17 digits ending in 1 fail.
it.each([
  ['11010519491231002X', true],
  ['330402199003070015', true],
  ['440304198510101232', true],
  ['330482200107158887', true],
  ['110105194912310021', false], // wrong check character
  ['330402199003070016', false],
  ['330402199103070015', false], // one digit changed
  ['11010519491231002x', false], // lower-case x before normalising
  ['33040219900307001', false], // 17 characters
  ['3304021990030700155', false], // 19 characters
  ['33040219900307001A', false],
  ['', false],
])('%j is valid: %s', (id, valid) => {
  expect(isValidResidentId(id)).toBe(valid)
})

it('normalises a lower-case check character and spaces', () => {
  expect(isValidResidentId(normalizeResidentId(' 11010519491231002x '))).toBe(true)
})
