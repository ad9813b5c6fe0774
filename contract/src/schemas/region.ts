import { replies, Text, Type, type Static } from './kit'

/** A region of the served area: a province, a city or a district, by its administrative code. */
export const RegionRecord = Type.Object({
  /** six-digit administrative code, e.g. "330402" */
  regionId: Type.String(),
  name: Type.String(),
  /** the code of the region it lies in; '' for a province */
  parentId: Type.String(),
  /** 1 province, 2 city, 3 district */
  level: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  /** tasks are published and taken here */
  served: Type.Boolean(),
})
export type RegionRecord = Static<typeof RegionRecord>

/** Query of `selectRegion`: the regions inside `parentId` (the provinces without it), optionally by name. */
export const SelectRegionQuery = Type.Object(
  {
    parentId: Type.Optional(Type.String({ pattern: '^(\\d{6})?$' })),
    /** a part of the name */
    name: Type.Optional(Text(20)),
  },
  { additionalProperties: false },
)
export type SelectRegionQuery = Static<typeof SelectRegionQuery>

export const regionSchemas = {
  selectRegion: { querystring: SelectRegionQuery, response: replies(Type.Array(RegionRecord)) },
}
