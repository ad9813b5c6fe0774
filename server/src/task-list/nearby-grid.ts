import {
  EARTH_RADIUS_M as earthRadiusM,
  HALF_RADIAN as halfRadian,
  METRES_PER_DEGREE as metresPerDegree,
} from '@quendle/contract'
import type { GeoPoint } from '../geo/haversine'
import type { MeasuredKey, PlacedTask } from './task-list.repository'

/**
 * About this many tasks share a cell on average: the cells read around a viewer then hold not many more tasks
 * than the circle a page reaches (with sixteen, a page of fifty measured about four hundred).
 */
const tasksPerCell = 4
/** A viewer farther than this from the tasks' box (about 110 km) is left to the database. */
const farFromTasksDegrees = 1

/** The haversine term of `metres`, which grows with the distance as the term of a point does. */
const termOf = (metres: number) => Math.sin(Math.min(Math.PI / 2, metres / earthRadiusM / 2)) ** 2

/**
 * A little less than the haversine term of a distance of √`squareDegrees` degrees (less by a thousandth and
 * more), without a sine: sin x ≥ x − x³/6 for the half angle x, which stays below 1 here (`nearest` reads no
 * farther than a few degrees).
 */
function termBelow(squareDegrees: number): number {
  const x2 = squareDegrees * (halfRadian * halfRadian) * 0.998
  const sin = 1 - x2 / 6
  return x2 * sin * sin
}

/**
 * The open tasks with a position, in memory, on a grid of latitude-longitude cells sized to their density:
 * the nearest to a viewer are found by reading the cells in rings around the viewer's until every task not yet
 * read lies farther than the page's last. Built from one read of the tasks at one data version and used only
 * while the database stays at it.
 */
/** Which tasks a search keeps: those of a job type, or those a keyword found. */
export interface GridFilter {
  jobTypeId?: number | null
  ids?: ReadonlySet<number> | null
}

export class NearbyGrid {
  private readonly south: number
  private readonly west: number
  private readonly north: number
  private readonly east: number
  private readonly cellDegrees: number
  private readonly rows: number
  private readonly columns: number
  /** the tasks cell by cell: a cell's run is cellStart[c] … cellStart[c + 1] of the arrays below */
  private readonly cellStart: Int32Array
  private readonly ids: Float64Array
  private readonly updatedAt: Float64Array
  private readonly latitudes: Float64Array
  private readonly longitudes: Float64Array
  /** cos of each latitude, as the lists' SQL computes it */
  private readonly cosLatitudes: Float64Array
  private readonly jobTypeIds: Float64Array
  /** the grids of the tasks of one job type, made when first asked for */
  private readonly ofJobType = new Map<number, NearbyGrid>()
  /** the grids of the tasks of each keyword's matches, made when first asked for */
  private readonly ofMatches = new WeakMap<ReadonlySet<number>, NearbyGrid>()

  constructor(
    readonly version: string,
    tasks: readonly PlacedTask[],
  ) {
    let [south, north, west, east] = [90, -90, 180, -180]
    for (const t of tasks) {
      south = Math.min(south, t.latitude)
      north = Math.max(north, t.latitude)
      west = Math.min(west, t.longitude)
      east = Math.max(east, t.longitude)
    }
    if (tasks.length === 0) [south, north, west, east] = [0, 0, 0, 0]
    const cells = Math.max(1, Math.ceil(tasks.length / tasksPerCell))
    const area = Math.max(1e-12, (north - south) * (east - west))
    // Square cells in degrees; a strip of tasks (one row or column) gets cells along its length.
    const side = Math.max(Math.sqrt(area / cells), (Math.max(north - south, east - west) || 1e-6) / cells)
    this.south = south
    this.west = west
    this.north = north
    this.east = east
    this.cellDegrees = side
    this.rows = Math.floor((north - south) / side) + 1
    this.columns = Math.floor((east - west) / side) + 1
    const cellOf = tasks.map((t) => this.rowOf(t.latitude) * this.columns + this.columnOf(t.longitude))
    this.cellStart = new Int32Array(this.rows * this.columns + 1)
    for (const cell of cellOf) this.cellStart[cell + 1]++
    for (let c = 0; c < this.rows * this.columns; c++) this.cellStart[c + 1] += this.cellStart[c]
    const n = tasks.length
    ;[this.ids, this.updatedAt, this.latitudes, this.longitudes, this.cosLatitudes, this.jobTypeIds] = [
      new Float64Array(n),
      new Float64Array(n),
      new Float64Array(n),
      new Float64Array(n),
      new Float64Array(n),
      new Float64Array(n),
    ]
    const next = this.cellStart.slice(0, -1)
    tasks.forEach((t, i) => {
      const k = next[cellOf[i]]++
      this.ids[k] = t.id
      this.updatedAt[k] = t.updated_at
      this.latitudes[k] = t.latitude
      this.longitudes[k] = t.longitude
      this.cosLatitudes[k] = Math.cos(t.latitude * (2 * halfRadian))
      this.jobTypeIds[k] = t.jobTypeId
    })
  }

  get size(): number {
    return this.ids.length
  }

  private jobTypeGrid(jobTypeId: number): NearbyGrid {
    let grid = this.ofJobType.get(jobTypeId)
    if (!grid) {
      grid = this.subGrid((k) => this.jobTypeIds[k] === jobTypeId)
      this.ofJobType.set(jobTypeId, grid)
    }
    return grid
  }

  /** The grid of the tasks a keyword found (the same set while the data version holds), made once. */
  private matchesGrid(ids: ReadonlySet<number>): NearbyGrid {
    let grid = this.ofMatches.get(ids)
    if (!grid) {
      grid = this.subGrid((k) => ids.has(this.ids[k]))
      this.ofMatches.set(ids, grid)
    }
    return grid
  }

  private subGrid(keeps: (k: number) => boolean): NearbyGrid {
    const tasks: PlacedTask[] = []
    for (let k = 0; k < this.size; k++) {
      if (!keeps(k)) continue
      tasks.push({
        id: this.ids[k],
        updated_at: this.updatedAt[k],
        latitude: this.latitudes[k],
        longitude: this.longitudes[k],
        jobTypeId: this.jobTypeIds[k],
      })
    }
    return new NearbyGrid(this.version, tasks)
  }

  private rowOf(latitude: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((latitude - this.south) / this.cellDegrees)))
  }

  private columnOf(longitude: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((longitude - this.west) / this.cellDegrees)))
  }

  /**
   * The tasks nearest to `at` that pass the filter, nearest first (at the same distance the later task
   * first), with their haversine terms: those from place `skip` to place `count` of that order, and how many
   * of the first `count` places there are (fewer when fewer tasks pass). Null where the grid cannot answer
   * exactly (a viewer near a pole or the 180th meridian, or far from every task, where the distances between
   * cells no longer bound the distances between points closely): the caller asks the database.
   */
  nearest(
    at: GeoPoint,
    count: number,
    { jobTypeId = null, ids = null }: GridFilter = {},
    skip = 0,
  ): { keys: MeasuredKey[]; reached: number } | null {
    if (this.size === 0) return { keys: [], reached: 0 }
    // A job type's tasks are a few of all: they have a grid of their own, with cells sized to their density.
    if (jobTypeId !== null) return this.jobTypeGrid(jobTypeId).nearest(at, count, { ids }, skip)
    // So are the tasks a keyword finds.
    if (ids !== null) return this.matchesGrid(ids).nearest(at, count, {}, skip)
    if (Math.abs(at.latitude) > 80 || Math.abs(at.longitude) > 179) return null
    const far = farFromTasksDegrees
    if (at.latitude < this.south - far || at.latitude > this.north + far) return null
    if (at.longitude < this.west - far || at.longitude > this.east + far) return null
    const cosLatitude = Math.cos(at.latitude * (2 * halfRadian))
    // The best `count` measured so far, the worst of them on top (see `Best`).
    best.reset(count, this.ids)
    // cos of the latitude farthest from the equator that a cell or the viewer reaches: an east-west
    // separation in degrees is at least this many times as long as at the equator.
    const widest = Math.max(
      Math.abs(this.south),
      Math.abs(this.north) + this.cellDegrees,
      Math.abs(at.latitude),
    )
    const cosWidest = Math.cos(Math.min(89.9, widest) * (2 * halfRadian))
    const cosWidest2 = cosWidest * cosWidest
    const read = (r: number, c: number) => {
      if (r < 0 || c < 0 || r >= this.rows || c >= this.columns) return
      if (best.full) {
        // A cell whose nearest point lies farther than the worst of the best holds nothing for the page.
        const cellSouth = this.south + r * this.cellDegrees
        const cellWest = this.west + c * this.cellDegrees
        const dLat = Math.max(0, cellSouth - at.latitude, at.latitude - cellSouth - this.cellDegrees)
        const dLng = Math.max(0, cellWest - at.longitude, at.longitude - cellWest - this.cellDegrees)
        if (termBelow(dLat * dLat + dLng * dLng * cosWidest2) > best.worstTerm) return
      }
      const cell = r * this.columns + c
      for (let k = this.cellStart[cell]; k < this.cellStart[cell + 1]; k++) {
        // hav(Δφ) + cos φ₁ · cos φ₂ · hav(Δλ), term by term as the SQL has it
        const dLat = Math.sin((this.latitudes[k] - at.latitude) * halfRadian)
        const dLng = Math.sin((this.longitudes[k] - at.longitude) * halfRadian)
        best.offer(k, dLat * dLat + this.cosLatitudes[k] * cosLatitude * dLng * dLng)
      }
    }
    const row = Math.floor((at.latitude - this.south) / this.cellDegrees)
    const column = Math.floor((at.longitude - this.west) / this.cellDegrees)
    // Rings around the viewer's cell, which may lie outside the grid: ring 0 is the cell itself.
    const farthestRing = Math.max(
      Math.abs(row),
      Math.abs(row - this.rows + 1),
      Math.abs(column),
      Math.abs(column - this.columns + 1),
    )
    // A viewer outside the grid (a grid of a few tasks has small cells) starts at the first ring that reaches
    // it, and each ring is read only where it crosses the grid.
    const firstRing = Math.max(0, -row, row - this.rows + 1, -column, column - this.columns + 1)
    for (let ring = firstRing; ; ring++) {
      if (ring === 0) read(row, column)
      else {
        const [fromColumn, toColumn] = [Math.max(0, column - ring), Math.min(this.columns - 1, column + ring)]
        for (let c = fromColumn; c <= toColumn; c++) {
          read(row - ring, c)
          read(row + ring, c)
        }
        const [fromRow, toRow] = [Math.max(0, row - ring + 1), Math.min(this.rows - 1, row + ring - 1)]
        for (let r = fromRow; r <= toRow; r++) {
          read(r, column - ring)
          read(r, column + ring)
        }
      }
      if (ring >= farthestRing) break
      if (!best.full) continue
      // Every task not read yet lies outside the block of cells read: at least this far from the viewer.
      const block = {
        south: this.south + (row - ring) * this.cellDegrees,
        north: this.south + (row + ring + 1) * this.cellDegrees,
        west: this.west + (column - ring) * this.cellDegrees,
        east: this.west + (column + ring + 1) * this.cellDegrees,
      }
      const outside =
        Math.min(
          (at.latitude - block.south) * metresPerDegree,
          (block.north - at.latitude) * metresPerDegree,
          (at.longitude - block.west) * metresPerDegree * cosWidest,
          (block.east - at.longitude) * metresPerDegree * cosWidest,
        ) * 0.999
      // The best `count` measured are then the nearest of all: every task not measured lies farther.
      if (termOf(outside) > best.worstTerm) break
    }
    const { places, terms, length } = best.drain()
    const keys: MeasuredKey[] = []
    for (let i = skip; i < length; i++)
      keys.push({ id: this.ids[places[i]], updated_at: this.updatedAt[places[i]], term: terms[i] })
    return { keys, reached: length }
  }
}

/**
 * The best `count` of the tasks offered, nearest first and at the same distance the later task first (the
 * lists' order), kept as a heap with the worst of them on top: a task offered once the heap is full either
 * goes by at one comparison or takes the top's place. One serves every search in turn (a search runs to its
 * end at once), so that its arrays are made once.
 */
class Best {
  private places = new Int32Array(64)
  private terms = new Float64Array(64)
  private ids: Float64Array = new Float64Array(0)
  private count = 0
  private size = 0

  /** Empties it for a search of the best `count` of a grid's tasks, whose ids are `ids`. */
  reset(count: number, ids: Float64Array): void {
    if (this.places.length < count) {
      this.places = new Int32Array(count)
      this.terms = new Float64Array(count)
    }
    this.ids = ids
    this.count = count
    this.size = 0
  }

  get full(): boolean {
    return this.size === this.count
  }

  /** The term of the worst task kept (the heap is full). */
  get worstTerm(): number {
    return this.terms[0]
  }

  /** True when the task at place a with term ta comes after the one at place b with term tb. */
  private after(ta: number, a: number, tb: number, b: number): boolean {
    return ta > tb || (ta === tb && this.ids[a] < this.ids[b])
  }

  offer(place: number, term: number): void {
    const { places, terms } = this
    if (this.size < this.count) {
      // up from the end while the new task comes after its parent
      let i = this.size++
      while (i > 0) {
        const parent = (i - 1) >> 1
        if (!this.after(term, place, terms[parent], places[parent])) break
        places[i] = places[parent]
        terms[i] = terms[parent]
        i = parent
      }
      places[i] = place
      terms[i] = term
    } else if (this.count > 0 && this.after(terms[0], places[0], term, place)) this.siftDown(place, term)
  }

  /** Puts the task at the top, then moves it down while a child comes after it. */
  private siftDown(place: number, term: number): void {
    const { places, terms, size } = this
    let i = 0
    for (;;) {
      let worst = 2 * i + 1
      if (worst >= size) break
      const right = worst + 1
      if (right < size && this.after(terms[right], places[right], terms[worst], places[worst])) worst = right
      if (!this.after(terms[worst], places[worst], term, place)) break
      places[i] = places[worst]
      terms[i] = terms[worst]
      i = worst
    }
    places[i] = place
    terms[i] = term
  }

  /** Empties the heap worst first into the places it frees: its arrays then hold the tasks in order. */
  drain(): { places: Int32Array; terms: Float64Array; length: number } {
    const length = this.size
    while (this.size > 1) {
      const last = --this.size
      const place = this.places[last]
      const term = this.terms[last]
      this.places[last] = this.places[0]
      this.terms[last] = this.terms[0]
      this.siftDown(place, term)
    }
    this.size = 0
    return { places: this.places, terms: this.terms, length }
  }
}

const best = new Best()
