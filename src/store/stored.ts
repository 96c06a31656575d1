/**
 * Typed access to the phone's storage. A key of the key table (keys.ts) is its stored text,
 * branded with the type of the value kept under it, and reads back only a value of that shape:
 * a corrupt or foreign value reads as absent.
 */
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

declare const holds: unique symbol
declare const pageOwned: unique symbol

export type StorageKey<T> = string & { readonly [holds]: T }
/** A key that belongs to one page: the page removes it when it unloads (`usePageKey`). */
export type PageKey<T> = StorageKey<T> & { readonly [pageOwned]: true }

/** A plain object: what a stored record, an envelope and a record inside one must be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

// the shape each key's value must have to be read back, by key text
const shapes = new Map<string, (value: unknown) => boolean>()

function declareKey<T>(text: string, shape: (value: unknown) => boolean): StorageKey<T> {
  shapes.set(text, shape)
  return text as StorageKey<T>
}

export function recordKey<T extends object>(text: string): StorageKey<T> {
  return declareKey<T>(text, isRecord)
}

export function textListKey(text: string): StorageKey<string[]> {
  return declareKey(text, (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'))
}

export function flagKey(text: string): StorageKey<boolean> {
  return declareKey(text, (v) => typeof v === 'boolean')
}

export function textKey(text: string): StorageKey<string> {
  return declareKey(text, (v) => typeof v === 'string')
}

export function pageKey<T>(key: StorageKey<T>): PageKey<T> {
  return key as PageKey<T>
}

/** The value stored under `key`; `fallback` (or undefined) when there is none of its shape. */
export function readStored<T>(key: StorageKey<T>): T | undefined
export function readStored<T>(key: StorageKey<T>, fallback: NoInfer<T>): T
export function readStored<T>(key: StorageKey<T>, fallback?: T): T | undefined {
  const value = getStorageSync<unknown>(key)
  return shapes.get(key)?.(value) ? (value as T) : fallback
}

export function writeStored<T>(key: StorageKey<T>, value: NoInfer<T>): void {
  setStorageSync(key, value)
}

export function removeStored(key: StorageKey<unknown>): void {
  removeStorageSync(key)
}
