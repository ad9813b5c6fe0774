import type { GeoPoint } from '../location/types'

export interface MapMarker extends GeoPoint {
  id: number
  /** picture url; the map pin when not given */
  iconPath?: string
  /** pixels; 32 when not given */
  width?: number
  height?: number
  title?: string
}

export interface MapPolyline {
  points: GeoPoint[]
  /** '#RRGGBB' or '#RRGGBBAA' */
  color?: string
  width?: number
}

export interface MarkerTapEvent {
  markerId: number
}

export interface RegionChangeEvent {
  type: 'begin' | 'end'
  /** the map centre, GCJ-02; with 'end' only */
  latitude?: number
  longitude?: number
  scale?: number
  /** 'gesture' when the user moved the map, 'update' when new props moved it */
  causedBy?: 'gesture' | 'update'
}
