/** A legal name as strangers see it: the surname's first character, then one "*" for each further one. */
export function maskedName(name: string): string {
  const [first = '', ...rest] = [...name]
  return first + '*'.repeat(rest.length)
}
