import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'

/**
 * Where uploaded files are kept, by their storage key. A local folder today; an object store is a second
 * implementation of the same three calls.
 */
export interface UploadStore {
  put(key: string, bytes: Buffer): Promise<void>
  /** The file's bytes as a stream, or null when the store has no such file. */
  read(key: string): Promise<Readable | null>
  remove(key: string): Promise<void>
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

/**
 * A folder on the server's disk, never one that is served as it stands: files are named by their key alone
 * (no extension), two hex characters of the key name a subfolder, and a file becomes visible only once it is
 * completely written and flushed to disk.
 */
export function localFolderStore(root: string): UploadStore {
  const pathOf = (key: string) => join(root, checkedKey(key).slice(0, 2), key)
  return {
    async put(key, bytes) {
      const path = pathOf(key)
      await mkdir(join(root, key.slice(0, 2)), { recursive: true })
      const partial = `${path}.${randomBytes(4).toString('hex')}.partial`
      const handle = await open(partial, 'wx', 0o600)
      try {
        await handle.writeFile(bytes)
        await handle.sync()
      } finally {
        await handle.close()
      }
      try {
        await rename(partial, path)
      } catch (error) {
        await rm(partial, { force: true })
        throw error
      }
    },
    async read(key) {
      const path = pathOf(key)
      try {
        if (!(await stat(path)).isFile()) return null
      } catch {
        return null
      }
      return createReadStream(path)
    },
    async remove(key) {
      await rm(pathOf(key), { force: true })
    },
    describe: pathOf,
  }
}

/** Keeps the files in memory: for servers built without an upload folder (tests, benchmarks). */
export function memoryStore(): UploadStore {
  const files = new Map<string, Buffer>()
  return {
    async put(key, bytes) {
      files.set(checkedKey(key), Buffer.from(bytes))
    },
    async read(key) {
      const bytes = files.get(key)
      return bytes ? Readable.from([bytes]) : null
    },
    async remove(key) {
      files.delete(key)
    },
    describe: (key) => `(in memory) ${key}`,
  }
}
