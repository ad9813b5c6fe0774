import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'

/** A file being written: it becomes visible under its key on `commit`, and leaves nothing behind on `abort`. */
export interface UploadWrite {
  write(chunk: Buffer): Promise<void>
  commit(): Promise<void>
  abort(): Promise<void>
}

export interface StoredFile {
  key: string
  /** when it was written, ms since the epoch */
  modifiedAt: number
}

/**
 * Where uploaded files are kept, by their storage key. A local folder today; an object store is a second
 * implementation of the same calls.
 */
export interface UploadStore {
  /** Starts a new file under `key`; the bytes are written as they arrive, never held whole. */
  create(key: string): Promise<UploadWrite>
  /** The file's bytes as a stream, or null when the store has no such file. */
  read(key: string): Promise<Readable | null>
  remove(key: string): Promise<void>
  /** Every complete file, for the sweep. */
  files(): AsyncIterable<StoredFile>
  /** Removes the leftovers of writes that never finished (a crash, a kill) started before `before`. */
  removePartials(before: number): Promise<number>
  /** Where an operator finds the file, for the review command line. */
  describe(key: string): string
}

/** A storage key: 128 random bits as 32 lower-case hex characters. */
export function newStorageKey(): string {
  return randomBytes(16).toString('hex')
}

export function isStorageKey(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text)
}

function checkedKey(key: string): string {
  if (!isStorageKey(key)) throw new Error('not a storage key')
  return key
}

const partialSuffix = '.partial'

/**
 * A folder on the server's disk, never one that is served as it stands: files are named by their key alone
 * (no extension), two hex characters of the key name a subfolder, and a file becomes visible only once it is
 * completely written and flushed to disk; until then it is `<key>.<random>.partial` beside it.
 */
export function localFolderStore(root: string): UploadStore {
  const pathOf = (key: string) => join(root, checkedKey(key).slice(0, 2), key)

  async function* entries(): AsyncGenerator<{ path: string; name: string }> {
    let folders: string[]
    try {
      folders = await readdir(root)
    } catch {
      return
    }
    for (const folder of folders) {
      if (!/^[0-9a-f]{2}$/.test(folder)) continue
      let names: string[]
      try {
        names = await readdir(join(root, folder))
      } catch {
        continue
      }
      for (const name of names) yield { path: join(root, folder, name), name }
    }
  }

  async function modifiedAt(path: string): Promise<number | null> {
    try {
      const info = await stat(path)
      return info.isFile() ? info.mtimeMs : null
    } catch {
      return null
    }
  }

  return {
    async create(key) {
      const path = pathOf(key)
      await mkdir(join(root, key.slice(0, 2)), { recursive: true })
      const partial = `${path}.${randomBytes(4).toString('hex')}${partialSuffix}`
      const handle = await open(partial, 'wx', 0o600)
      let isOpen = true
      const close = async () => {
        if (!isOpen) return
        isOpen = false
        await handle.close()
      }
      return {
        async write(chunk) {
          for (let written = 0; written < chunk.length;) {
            written += (await handle.write(chunk, written)).bytesWritten
          }
        },
        async commit() {
          await handle.sync()
          await close()
          await rename(partial, path)
        },
        async abort() {
          await close().catch(() => undefined)
          await rm(partial, { force: true })
        },
      }
    },
    async read(key) {
      const path = pathOf(key)
      if ((await modifiedAt(path)) === null) return null
      return createReadStream(path)
    },
    async remove(key) {
      await rm(pathOf(key), { force: true })
    },
    async *files() {
      for await (const { path, name } of entries()) {
        if (!isStorageKey(name)) continue
        const time = await modifiedAt(path)
        if (time !== null) yield { key: name, modifiedAt: time }
      }
    },
    async removePartials(before) {
      let removed = 0
      for await (const { path, name } of entries()) {
        if (!name.endsWith(partialSuffix)) continue
        const time = await modifiedAt(path)
        if (time === null || time >= before) continue
        await rm(path, { force: true })
        removed++
      }
      return removed
    },
    describe: pathOf,
  }
}

/** Keeps the files in memory: for servers built without an upload folder (tests, benchmarks). */
export function memoryStore(now: () => number = Date.now): UploadStore {
  const files = new Map<string, { bytes: Buffer; modifiedAt: number }>()
  return {
    async create(key) {
      checkedKey(key)
      const chunks: Buffer[] = []
      return {
        async write(chunk) {
          chunks.push(Buffer.from(chunk))
        },
        async commit() {
          files.set(key, { bytes: Buffer.concat(chunks), modifiedAt: now() })
        },
        async abort() {
          chunks.length = 0
        },
      }
    },
    async read(key) {
      const file = files.get(key)
      return file ? Readable.from([file.bytes]) : null
    },
    async remove(key) {
      files.delete(key)
    },
    async *files() {
      for (const [key, { modifiedAt }] of [...files]) yield { key, modifiedAt }
    },
    async removePartials() {
      return 0
    },
    describe: (key) => `(in memory) ${key}`,
  }
}
