import type { GeoPoint } from '../geo/haversine'

/** Turns an address text into a position; rejects with a {@link GeocodeError} when it cannot. */
export interface Geocoder {
  locate(address: string): Promise<GeoPoint>
}

/** Why a look-up failed, in words fit for the server log: never the key, never the request address. */
export class GeocodeError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'GeocodeError'
  }
}

export const defaultAmapHost = 'https://restapi.amap.com'

export interface AmapOptions {
  /** the web-service key; sent with each request, never logged */
  key: string
  /** scheme and host, without a trailing slash */
  host?: string
  timeoutMs?: number
}

interface AmapGeocodeReply {
  status?: string
  info?: string
  geocodes?: { location?: string }[]
}

/** The AMap web service's forward geocoding, GET /v3/geocode/geo. Positions come back in GCJ-02. */
export function amapGeocoder({ key, host = defaultAmapHost, timeoutMs = 3000 }: AmapOptions): Geocoder {
  return {
    async locate(address) {
      const query = new URLSearchParams({ key, address, output: 'JSON' })
      let response: Response
      try {
        response = await fetch(`${host}/v3/geocode/geo?${query}`, { signal: AbortSignal.timeout(timeoutMs) })
      } catch (error) {
        const name = error instanceof Error ? error.name : 'Error'
        throw new GeocodeError(name === 'TimeoutError' ? 'geocoder timed out' : 'geocoder unreachable')
      }
      if (!response.ok) throw new GeocodeError(`geocoder answered HTTP ${response.status}`)
      let reply: AmapGeocodeReply
      try {
        reply = (await response.json()) as AmapGeocodeReply
      } catch {
        throw new GeocodeError('geocoder answered with something other than JSON')
      }
      if (reply.status !== '1')
        throw new GeocodeError(`geocoder refused: ${String(reply.info ?? '').slice(0, 60)}`)
      const [longitude, latitude] = String(reply.geocodes?.[0]?.location ?? '')
        .split(',')
        .map((part) => (part.trim() === '' ? NaN : Number(part)))
      if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180))
        throw new GeocodeError('address not found')
      return { latitude, longitude }
    },
  }
}
