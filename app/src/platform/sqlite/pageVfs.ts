import type { Sqlite3Static, WasmPointer } from '@sqlite.org/sqlite-wasm'

/** The unit a file is kept and stored in: SQLite's default page size, so a page is one block. */
export const BLOCK_SIZE = 4096

/** Where the files of the page VFS are kept between runs. */
export interface PageStore {
  /** The file's size and its stored blocks by index; null when the file was never stored. */
  load(name: string): Promise<{ size: number; blocks: Map<number, Uint8Array> } | null>
  /**
   * Stores the changed blocks and the new size in one atomic step, dropping stored blocks from
   * `firstGone` on (the file got shorter).
   */
  save(name: string, change: { size: number; blocks: Map<number, Uint8Array>; firstGone: number | null }): Promise<void>
}

/** The first bytes of every SQLite database file. */
const DATABASE_HEADER = new TextEncoder().encode('SQLite format 3\0')

const startsWith = (bytes: Uint8Array, prefix: Uint8Array) => prefix.every((byte, i) => bytes[i] === byte)

interface PageFile {
  bytes: Uint8Array
  size: number
  /** Blocks written since the last save. */
  dirty: Set<number>
  /** Blocks the store holds: those past a shorter size must go on the next save. */
  storedBlocks: number
  /** Only the main database file is stored; its journal lives as long as its transaction. */
  persistent: boolean
  /** Set for SQLite's temporary files, which go when closed. */
  deleteOnClose?: string
}

export interface PageVfs {
  readonly name: string
  /** Reads the stored file into memory; the database is then opened on this VFS under `name`. */
  load(name: string): Promise<void>
  /** Replaces the file with a whole database image (the earlier store's move) and stores it. */
  replace(name: string, image: Uint8Array): Promise<void>
  /** Stores every block changed since the last save, atomically; a failed save is tried again by the next. */
  save(name: string): Promise<void>
}

/**
 * A SQLite VFS whose files live in memory while the worker runs and persist through a page
 * store, block by block: each save writes only the blocks changed since the last one, so a
 * write costs the same at 100 rows as at 100,000. SQLite calls a VFS synchronously, while
 * IndexedDB answers later, so the whole file is read at open and saves happen between
 * statements, once a transaction is over: a save is atomic, so the stored file is always one
 * that a committed transaction left, and no journal needs to be stored.
 */
export function installPageVfs(sqlite3: Sqlite3Static, store: PageStore, vfsName: string): PageVfs {
  const { capi, wasm } = sqlite3
  const files = new Map<string, PageFile>()
  const openFiles = new Map<number, PageFile>()
  let lastError: unknown = null

  const pathOf = (zName: WasmPointer): string => wasm.cstrToJs(zName) ?? ''

  function fail(error: unknown, code: number): number {
    lastError = error
    return code
  }

  function fileOf(pFile: WasmPointer): PageFile {
    const file = openFiles.get(Number(pFile))
    if (!file) throw new Error('file is not open')
    return file
  }

  function ensureCapacity(file: PageFile, length: number): void {
    if (length <= file.bytes.length) return
    const grown = new Uint8Array(Math.max(length, file.bytes.length * 2, BLOCK_SIZE * 16))
    grown.set(file.bytes.subarray(0, file.size))
    file.bytes = grown
  }

  function markDirty(file: PageFile, start: number, end: number): void {
    if (!file.persistent) return
    for (let block = Math.floor(start / BLOCK_SIZE); block * BLOCK_SIZE < end; block++) file.dirty.add(block)
  }

  const io = new capi.sqlite3_io_methods()
  ;(io as unknown as { $iVersion: number }).$iVersion = 1
  const ioMethods = {
    xClose: (pFile: WasmPointer) => {
      const file = openFiles.get(Number(pFile))
      openFiles.delete(Number(pFile))
      if (file?.deleteOnClose) files.delete(file.deleteOnClose)
      return 0
    },
    xRead: (pFile: WasmPointer, pDest: WasmPointer, n: number, offset64: number | bigint) => {
      try {
        const file = fileOf(pFile)
        const offset = Number(offset64)
        const available = Math.max(0, Math.min(n, file.size - offset))
        const heap = wasm.heap8u()
        const dest = Number(pDest)
        heap.set(file.bytes.subarray(offset, offset + available), dest)
        if (available < n) {
          heap.fill(0, dest + available, dest + n)
          return capi.SQLITE_IOERR_SHORT_READ
        }
        return 0
      } catch (error) {
        return fail(error, capi.SQLITE_IOERR_READ)
      }
    },
    xWrite: (pFile: WasmPointer, pSrc: WasmPointer, n: number, offset64: number | bigint) => {
      try {
        const file = fileOf(pFile)
        const offset = Number(offset64)
        ensureCapacity(file, offset + n)
        const src = Number(pSrc)
        file.bytes.set(wasm.heap8u().subarray(src, src + n), offset)
        if (offset > file.size) file.bytes.fill(0, file.size, offset)
        file.size = Math.max(file.size, offset + n)
        markDirty(file, offset, offset + n)
        return 0
      } catch (error) {
        return fail(error, capi.SQLITE_IOERR_WRITE)
      }
    },
    xTruncate: (pFile: WasmPointer, size64: number | bigint) => {
      try {
        const file = fileOf(pFile)
        const size = Number(size64)
        if (size < file.size) file.bytes.fill(0, size, file.size)
        else ensureCapacity(file, size)
        // The block the new end falls in changed; the ones after it go at the next save.
        if (size % BLOCK_SIZE) markDirty(file, size - 1, size)
        file.size = size
        return 0
      } catch (error) {
        return fail(error, capi.SQLITE_IOERR_TRUNCATE)
      }
    },
    xSync: () => 0,
    xFileSize: (pFile: WasmPointer, pSize: WasmPointer) => {
      try {
        wasm.poke64(pSize, BigInt(fileOf(pFile).size))
        return 0
      } catch (error) {
        return fail(error, capi.SQLITE_IOERR_FSTAT)
      }
    },
    // One connection per file, in one worker that holds the app's lock: nothing to lock against.
    xLock: () => 0,
    xUnlock: () => 0,
    xCheckReservedLock: (_pFile: WasmPointer, pOut: WasmPointer) => {
      wasm.poke32(pOut, 0)
      return 0
    },
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xSectorSize: () => BLOCK_SIZE,
    xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN,
  }

  const vfs = new capi.sqlite3_vfs()
  const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null))
  vfs.$iVersion = 2
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof
  vfs.$mxPathname = 512
  vfs.$zName = wasm.allocCString(vfsName, false)
  ;(vfs as unknown as { $xRandomness: unknown }).$xRandomness = (defaultVfs as unknown as { $xRandomness: unknown }).$xRandomness
  defaultVfs.dispose()
  const vfsMethods = {
    xOpen: (_pVfs: WasmPointer, zName: WasmPointer, pFile: WasmPointer, flags: number, pOutFlags: WasmPointer) => {
      try {
        const path = zName && wasm.peek8(zName) ? pathOf(zName) : `temp-${Math.random().toString(36).slice(2)}`
        let file = files.get(path)
        if (!file) {
          if (!(flags & capi.SQLITE_OPEN_CREATE)) throw new Error(`file not found: ${path}`)
          file = {
            bytes: new Uint8Array(0),
            size: 0,
            dirty: new Set(),
            storedBlocks: 0,
            persistent: (flags & capi.SQLITE_OPEN_MAIN_DB) !== 0,
            deleteOnClose: flags & capi.SQLITE_OPEN_DELETEONCLOSE ? path : undefined,
          }
          files.set(path, file)
        }
        openFiles.set(Number(pFile), file)
        const sqliteFile = new capi.sqlite3_file(pFile)
        sqliteFile.$pMethods = io.pointer!
        sqliteFile.dispose()
        wasm.poke32(pOutFlags, flags)
        return 0
      } catch (error) {
        return fail(error, capi.SQLITE_CANTOPEN)
      }
    },
    xDelete: (_pVfs: WasmPointer, zName: WasmPointer) => {
      const path = pathOf(zName)
      // Only the journal is ever deleted by SQLite here; its bytes go with it.
      const file = files.get(path)
      if (file && !file.persistent) {
        file.bytes.fill(0)
        files.delete(path)
      }
      return 0
    },
    xAccess: (_pVfs: WasmPointer, zName: WasmPointer, _flags: number, pOut: WasmPointer) => {
      const file = files.get(pathOf(zName))
      wasm.poke32(pOut, file && file.size > 0 ? 1 : 0)
      return 0
    },
    xFullPathname: (_pVfs: WasmPointer, zName: WasmPointer, nOut: number, pOut: WasmPointer) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    xGetLastError: (_pVfs: WasmPointer, nOut: number, pOut: WasmPointer) => {
      const message = lastError instanceof Error ? lastError.message : lastError ? String(lastError) : ''
      lastError = null
      if (message && nOut > 0) {
        const bytes = new TextEncoder().encode(message).subarray(0, nOut - 1)
        const heap = wasm.heap8u()
        heap.set(bytes, Number(pOut))
        heap[Number(pOut) + bytes.length] = 0
      }
      return 0
    },
    xCurrentTime: (_pVfs: WasmPointer, pOut: WasmPointer) => {
      wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double')
      return 0
    },
    xCurrentTimeInt64: (_pVfs: WasmPointer, pOut: WasmPointer) => {
      wasm.poke(pOut, 2440587.5 * 864e5 + Date.now(), 'i64')
      return 0
    },
    // Nothing else in this worker could let go of anything while it slept.
    xSleep: () => 0,
  }
  sqlite3.vfs.installVfs({
    io: { struct: io, methods: ioMethods as never },
    vfs: { struct: vfs, methods: vfsMethods as never },
  })

  function persistentFile(name: string, size: number, storedBlocks: number): PageFile {
    const file: PageFile = { bytes: new Uint8Array(0), size: 0, dirty: new Set(), storedBlocks, persistent: true }
    ensureCapacity(file, size)
    file.size = size
    files.set(name, file)
    return file
  }

  return {
    name: vfsName,
    async load(name) {
      if (files.has(name)) return
      const stored = await store.load(name)
      if (!stored) return
      const file = persistentFile(name, stored.size, Math.ceil(stored.size / BLOCK_SIZE))
      for (const [index, block] of stored.blocks) {
        const start = index * BLOCK_SIZE
        if (start < stored.size) file.bytes.set(block.subarray(0, Math.min(block.length, stored.size - start)), start)
      }
    },
    async replace(name, image) {
      if (!startsWith(image, DATABASE_HEADER)) throw new Error('not a SQLite database image')
      const previous = files.get(name)
      const file = persistentFile(name, image.length, previous?.storedBlocks ?? 0)
      file.bytes.set(image)
      markDirty(file, 0, image.length)
      await this.save(name)
    },
    async save(name) {
      const file = files.get(name)
      if (!file || !file.persistent) return
      const blockCount = Math.ceil(file.size / BLOCK_SIZE)
      if (file.dirty.size === 0 && file.storedBlocks <= blockCount) return
      const blocks = new Map<number, Uint8Array>()
      for (const index of file.dirty) {
        if (index < blockCount) blocks.set(index, file.bytes.slice(index * BLOCK_SIZE, (index + 1) * BLOCK_SIZE))
      }
      // Statements wait for the save (the service runs one at a time), so nothing is written meanwhile.
      await store.save(name, { size: file.size, blocks, firstGone: file.storedBlocks > blockCount ? blockCount : null })
      file.dirty.clear()
      file.storedBlocks = blockCount
    },
  }
}
