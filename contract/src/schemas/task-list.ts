import { TaskRecord } from './task'
import { NoBody, replies, Text, Type, type Static } from './kit'

/** The deepest page a list may ask for, and the most rows it may ask for (more than 50 are served as 50). */
export const listRequestBounds = { page: 100_000, rows: 1_000_000 } as const

/** A positive whole number or a text of one (the screens keep some counters as texts); `fallback` if left out. */
const wholeNumber = (maximum: number, fallback: number) =>
  Type.Optional(
    Type.Union(
      [Type.Integer({ minimum: 1, maximum }), Type.String({ pattern: '^\\s*[1-9][0-9]{0,8}\\s*$' })],
      { default: fallback },
    ),
  )

/** Degrees, a text of them, or '' / null for an unknown position. */
const coordinate = (limit: number) =>
  Type.Optional(
    Type.Union([
      Type.Number({ minimum: -limit, maximum: limit }),
      Type.String({ pattern: '^\\s*-?[0-9]{1,3}(\\.[0-9]+)?\\s*$' }),
      Type.Unsafe<'' | null>({ enum: ['', null] }),
    ]),
  )

/** The longest search keyword, in characters. */
export const keywordMaxLength = 100

/** Body of `taskList` as the server reads it: numbers, or texts of numbers. */
export const TaskListBody = Type.Object(
  {
    page: wholeNumber(listRequestBounds.page, 1),
    rows: wholeNumber(listRequestBounds.rows, 10),
    /** never trusted: the caller is who the session token says */
    userId: Type.Optional(Type.Unknown()),
    /** 1 recommended, 2 latest, 3 nearby */
    searchType: Type.Optional(Type.Union([Type.Enum([1, 2, 3]), Type.Enum(['1', '2', '3'])], { default: 1 })),
    /** GCJ-02 degrees; 0 and 0, '' or null when the position is unknown */
    userLatitude: coordinate(90),
    userLongitude: coordinate(180),
    /** type filter of the hall: a job type id, a text of one, or '' / null for none (checked by the list) */
    postSecondaryId: Type.Optional(Type.Unknown()),
    /** the type filter's name (the id alone decides), or the search keyword */
    postSecondaryTitle: Type.Optional(Type.Union([Text(keywordMaxLength), Type.Null()])),
  },
  { additionalProperties: false },
)
/** `taskList`'s body as the server reads it. */
export type TaskListRequest = Static<typeof TaskListBody>
/** `taskList`'s body as the hall and the search send it. */
export type TaskListBody = TaskListRequest & {
  page: number
  rows: number
  searchType: 1 | 2 | 3
  /** 0 and 0 when the position is unknown */
  userLatitude: number
  userLongitude: number
  /** empty text when not signed in */
  userId: number | ''
  postSecondaryId?: number | string
  postSecondaryTitle?: string
}

/** `data` element of `hotTags`. */
export const HotTag = Type.Object({ jobTitle: Type.String() })
export type HotTag = Static<typeof HotTag>

export const taskListSchemas = {
  // a JSON array of task records, written by the list's own writer from the kept record bytes
  taskList: { body: TaskListBody, response: replies(Type.Array(TaskRecord)) },
  hotTags: { body: NoBody, response: replies(Type.Array(HotTag)) },
}
