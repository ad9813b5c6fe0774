// The server's name for the shared great-circle distance.
export { greatCircleMetres as distanceMetres, type GeoPoint } from '@quendle/contract'
