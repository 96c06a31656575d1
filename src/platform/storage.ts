/**
 * The phone's key-value storage. Values are JSON under one key prefix; a corrupt or
 * foreign value reads as absent, and a full or blocked storage never throws into a page.
 */
const PREFIX = 'molan:'

function backing(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined // storage blocked by the browser's privacy settings
  }
}

export function getStorageSync<T = unknown>(key: string): T | undefined {
  try {
    const raw = backing()?.getItem(PREFIX + key)
    if (raw == null) return undefined
    const parsed = JSON.parse(raw) as { v?: T }
    return parsed && typeof parsed === 'object' && 'v' in parsed ? parsed.v : undefined
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    backing()?.setItem(PREFIX + key, JSON.stringify({ v: value }))
  } catch (err) {
    console.warn('storage write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  try {
    backing()?.removeItem(PREFIX + key)
  } catch (err) {
    console.warn('storage remove failed', key, err)
  }
}

export async function getStorage<T = unknown>(key: string): Promise<T | undefined> {
  return getStorageSync<T>(key)
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  setStorageSync(key, value)
}

export async function removeStorage(key: string): Promise<void> {
  removeStorageSync(key)
}

/** Reads a stored record; anything that is not a plain object reads as an empty record. */
export function getRecordSync<T extends object>(key: string): Partial<T> {
  const value = getStorageSync<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {}
}
