import type { GeoPoint } from '@quendle/contract'

/** A point in degrees. Everything the app hands around is GCJ-02 unless a name says otherwise. */
export type { GeoPoint }

/** The place the user picked: its name, full address and GCJ-02 coordinates. */
export interface PickedPlace extends GeoPoint {
  name: string
  address: string
}

export interface ChooseLocationOptions {
  /** Where the picker's map starts (GCJ-02); the service region's centre when not given. */
  latitude?: number
  longitude?: number
}
