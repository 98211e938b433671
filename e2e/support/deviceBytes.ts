/**
 * Every byte the app's database stores keep on the device, run inside a page of the app's origin
 * (self-contained, so any driver can send it): the files in OPFS (the pool's), the blocks of the
 * page VFS in IndexedDB, read as Latin-1 text, and the app's own `localStorage` keys.
 */
export async function readDeviceBytes(): Promise<{ opfs: string; pages: string; appKeys: string[] }> {
  const latin1 = (bytes: Uint8Array) => Array.from(bytes, (byte) => String.fromCharCode(byte)).join('')
  async function filesUnder(directory: FileSystemDirectoryHandle): Promise<string> {
    let all = ''
    for await (const handle of (directory as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') all += latin1(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()))
      else all += await filesUnder(handle as FileSystemDirectoryHandle)
    }
    return all
  }
  const opfs = navigator.storage?.getDirectory ? await filesUnder(await navigator.storage.getDirectory()) : ''
  let pages = ''
  if ((await indexedDB.databases()).some((info) => info.name === 'orvane-sqlite-pages')) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvane-sqlite-pages')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    pages = await new Promise<string>((resolve, reject) => {
      const request = db.transaction('blocks').objectStore('blocks').getAll()
      request.onsuccess = () => resolve((request.result as Uint8Array[]).map(latin1).join(''))
      request.onerror = () => reject(request.error)
    })
    db.close()
  }
  return { opfs, pages, appKeys: Object.keys(localStorage).filter((key) => key.startsWith('app:')) }
}
