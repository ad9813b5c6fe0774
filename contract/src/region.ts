/** A region of the served area: a province, a city or a district, by its administrative code. */
export interface RegionRecord {
  /** six-digit administrative code, e.g. "330402" */
  regionId: string
  name: string
  /** the code of the region it lies in; '' for a province */
  parentId: string
  /** 1 province, 2 city, 3 district */
  level: 1 | 2 | 3
  /** tasks are published and taken here */
  served: boolean
}

/** Query of `selectRegion`: the regions inside `parentId` (the provinces without it), optionally by name. */
export interface SelectRegionQuery {
  parentId?: string
  /** a part of the name */
  name?: string
}
