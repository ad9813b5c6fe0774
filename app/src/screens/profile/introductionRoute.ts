// How the homepage hands the current self-introduction to the editor: the JSON text of { id, selfIntroduction }
// in the route parameter `regionId`, encoded so that any text survives the route.

export const SELF_INTRODUCTION_ROUTE = '/pagesB/selfIntroduction/selfIntroduction'

/** What the editor is opened with: the homepage's region and its current text. */
export interface IntroductionHandOver {
  id: string | number | null
  selfIntroduction: string | null
}

/** The editor's url for the homepage record's region and text. */
export function selfIntroductionUrl(record: { regionId?: unknown; selfIntroduction?: unknown }): string {
  const handOver: IntroductionHandOver = {
    id: typeof record.regionId === 'string' || typeof record.regionId === 'number' ? record.regionId : null,
    selfIntroduction: typeof record.selfIntroduction === 'string' ? record.selfIntroduction : null,
  }
  return `${SELF_INTRODUCTION_ROUTE}?regionId=${encodeURIComponent(JSON.stringify(handOver))}`
}

function parseHandOver(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * The text to edit from the `regionId` parameter as the route delivers it (already decoded); a parameter
 * that is still encoded once more is decoded first. Missing, unreadable or null gives ''.
 */
export function introductionFromParam(param: string | undefined): string {
  if (!param) return ''
  let value = parseHandOver(param)
  if (value === undefined) {
    try {
      value = parseHandOver(decodeURIComponent(param))
    } catch {
      return ''
    }
  }
  const text = (value as { selfIntroduction?: unknown } | null)?.selfIntroduction
  return typeof text === 'string' ? text : ''
}
