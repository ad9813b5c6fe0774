import type { GeoPoint } from '../geo/haversine'
import type { MeasuredKey } from './task-list.repository'

/** An open task with a position, as the grid holds it. */
export interface PlacedTask {
  id: number
  updated_at: number
  latitude: number
  longitude: number
  jobTypeId: number
}

const earthRadiusM = 6_371_000
const metresPerDegree = (earthRadiusM * Math.PI) / 180
const halfRadian = Math.PI / 360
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
    // the measured tasks: their places in the arrays and their terms
    const places: number[] = []
    const terms: number[] = []
    const read = (r: number, c: number) => {
      if (r < 0 || c < 0 || r >= this.rows || c >= this.columns) return
      const cell = r * this.columns + c
      for (let k = this.cellStart[cell]; k < this.cellStart[cell + 1]; k++) {
        // hav(Δφ) + cos φ₁ · cos φ₂ · hav(Δλ), term by term as the SQL has it
        const dLat = Math.sin((this.latitudes[k] - at.latitude) * halfRadian)
        const dLng = Math.sin((this.longitudes[k] - at.longitude) * halfRadian)
        places.push(k)
        terms.push(dLat * dLat + this.cosLatitudes[k] * cosLatitude * dLng * dLng)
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
      if (terms.length < count) continue
      // Every task not read yet lies outside the block of cells read: at least this far from the viewer.
      const block = {
        south: this.south + (row - ring) * this.cellDegrees,
        north: this.south + (row + ring + 1) * this.cellDegrees,
        west: this.west + (column - ring) * this.cellDegrees,
        east: this.west + (column + ring + 1) * this.cellDegrees,
      }
      const widest = Math.min(89.9, Math.max(Math.abs(block.south), Math.abs(block.north)))
      const cosWidest = Math.cos(widest * (2 * halfRadian))
      const outside =
        Math.min(
          (at.latitude - block.south) * metresPerDegree,
          (block.north - at.latitude) * metresPerDegree,
          (at.longitude - block.west) * metresPerDegree * cosWidest,
          (block.east - at.longitude) * metresPerDegree * cosWidest,
        ) * 0.999
      const bound = termOf(outside)
      let nearer = 0
      for (const term of terms) if (term < bound) nearer++
      // The first `count` measured are then the nearest of all: every task not measured lies farther.
      if (nearer >= count) break
    }
    // The places skip … count - 1 lie between the terms at those places of the terms sorted as numbers; only
    // the tasks between them are ordered fully (with their ties), behind those that come before them.
    const sorted = Float64Array.from(terms).sort()
    const reached = Math.min(count, sorted.length)
    if (skip >= reached) return { keys: [], reached }
    const [low, high] = [sorted[skip], sorted[reached - 1]]
    let before = 0
    const chosen: number[] = []
    for (let i = 0; i < terms.length; i++) {
      if (terms[i] < low) before++
      else if (terms[i] <= high) chosen.push(i)
    }
    chosen.sort((a, b) => terms[a] - terms[b] || this.ids[places[b]] - this.ids[places[a]])
    const keys = chosen.slice(skip - before, reached - before).map((i) => ({
      id: this.ids[places[i]],
      updated_at: this.updatedAt[places[i]],
      term: terms[i],
    }))
    return { keys, reached }
  }
}
