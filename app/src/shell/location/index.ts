// The device's position and the location picker. Coordinates in and out are GCJ-02.
export { chooseLocation } from './choose'
export { placeAt } from './nearest'
export { getLocation, lastKnownPosition, rememberPosition } from './position'
export { gcj02ToWgs84, wgs84ToGcj02 } from './coords'
export { DEFAULT_CENTRE, formatDistance } from './points'
export type { ChooseLocationOptions, GeoPoint, PickedPlace } from './types'
