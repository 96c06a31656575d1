/**
 * A shelf of answers kept in the phone's IndexedDB, by key, newest `bound` only. It knows nothing
 * of what an answer is: the request client decides what goes on it and when it is read back.
 * Without IndexedDB nothing is kept; a blocked or broken one makes the calls fail.
 */

/** the database of the answers saved for reading without a connection; this text must never change */
export const SAVED_ANSWERS_DB = 'molan-saved-answers'

export interface ShelfEntry {
  key: string
  body: unknown
  /** ms since the epoch */
  savedAt: number
}

export interface AnswerShelf {
  get(key: string): Promise<ShelfEntry | undefined>
  /** puts the entry in place of the one under its key, then lets the oldest go beyond the bound */
  put(entry: ShelfEntry): Promise<void>
}

const STORE = 'answers'
const BY_TIME = 'savedAt'

function isEntry(value: unknown): value is ShelfEntry {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<ShelfEntry>
  return typeof entry.key === 'string' && typeof entry.savedAt === 'number'
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' }).createIndex(BY_TIME, 'savedAt')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error(`${name} did not open`))
  })
}

function settle<T>(tx: IDBTransaction, name: string, result: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    tx.oncomplete = () => resolve(result())
    tx.onerror = () => reject(tx.error ?? new Error(`${name}: transaction failed`))
    tx.onabort = () => reject(tx.error ?? new Error(`${name}: transaction aborted`))
  })
}

/**
 * Empties the shelf `name` without keeping it open: the sign-out's way, which needs no shelf of
 * its own. Where the phone has no IndexedDB nothing can have been kept.
 */
export async function clearShelf(name: string): Promise<void> {
  if (typeof indexedDB === 'undefined') return
  const db = await openDb(name)
  try {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).clear()
    await settle(tx, name, () => undefined)
  } finally {
    db.close()
  }
}

export function indexedDbShelf(name: string, bound: number): AnswerShelf {
  let opening: Promise<IDBDatabase> | undefined

  function open(): Promise<IDBDatabase> {
    opening ??= openDb(name).then(
      (db) => {
        // another tab deleting or upgrading the database: let go, and open again next time
        db.onversionchange = () => {
          db.close()
          opening = undefined
        }
        return db
      },
      (err: unknown) => {
        opening = undefined
        throw err
      },
    )
    return opening
  }

  async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
    const db = await open()
    const tx = db.transaction(STORE, mode)
    let result: T | undefined
    const req = work(tx.objectStore(STORE))
    if (req) req.onsuccess = () => (result = req.result)
    return settle(tx, name, () => result)
  }

  return {
    async get(key) {
      if (typeof indexedDB === 'undefined') return undefined
      const found = await run<unknown>('readonly', (store) => store.get(key))
      return isEntry(found) ? found : undefined
    },
    async put(entry) {
      if (typeof indexedDB === 'undefined') return
      await run('readwrite', (store) => {
        store.put(entry)
        const counted = store.count()
        counted.onsuccess = () => {
          let extra = counted.result - bound
          if (extra <= 0) return
          const oldest = store.index(BY_TIME).openCursor()
          oldest.onsuccess = () => {
            const cursor = oldest.result
            if (!cursor || extra <= 0) return
            cursor.delete()
            extra -= 1
            cursor.continue()
          }
        }
      })
    },
  }
}
