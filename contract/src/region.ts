export type { RegionRecord, SelectRegionQuery } from './schemas/region'
