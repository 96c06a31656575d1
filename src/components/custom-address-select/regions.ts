/**
 * The region picker's tree and its three columns: provinces, the cities of the chosen province,
 * the areas of the chosen city. A position in the picker is the index of the chosen entry in
 * each column.
 */
import type { RegionNode } from '@/common/api/types'
import { isRecord } from '@/store/stored'

/** a region id as a record holds it; the back-end may send digits as a number */
export type RegionId = string | number

export type RegionIndexes = [province: number, city: number, area: number]

function idOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** the entries of one level; an entry without an id or a name is left out */
function level(list: unknown, below: (entry: Record<string, unknown>) => RegionNode[]): RegionNode[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    if (!isRecord(entry)) return []
    const value = idOf(entry.id)
    const label = typeof entry.name === 'string' ? entry.name : ''
    return value !== '' && label !== '' ? [{ value, label, children: below(entry) }] : []
  })
}

/** The tree from the answer's `data`: provinces {id, name, citys: [{id, name, areas: [{id, name}]}]}. */
export function regionTree(data: unknown): RegionNode[] {
  return level(data, (province) => level(province.citys, (city) => level(city.areas, () => [])))
}

/** Whether the three ids of a record are all there. */
export function hasAllIds(ids: readonly unknown[]): boolean {
  return ids.length >= 3 && ids.slice(0, 3).every((id) => idOf(id) !== '')
}

/** The index of the entry with id `id`; an id that is not there counts as the first entry. */
function indexOfId(nodes: readonly RegionNode[], id: unknown): number {
  const wanted = idOf(id)
  return Math.max(0, nodes.findIndex((n) => n.value === wanted))
}

/** The position of the province, city and area with the given ids. */
export function locate(tree: readonly RegionNode[], ids: readonly unknown[]): RegionIndexes {
  const p = indexOfId(tree, ids[0])
  const cities = tree[p]?.children ?? []
  const c = indexOfId(cities, ids[1])
  const a = indexOfId(cities[c]?.children ?? [], ids[2])
  return [p, c, a]
}

/** The three columns at a position. */
export function regionColumns(tree: readonly RegionNode[], [p, c]: RegionIndexes): [RegionNode[], RegionNode[], RegionNode[]] {
  const cities = tree[p]?.children ?? []
  return [[...tree], cities, cities[c]?.children ?? []]
}

/**
 * The position after column `column` has come to rest on `index`: a new province starts again
 * at its first city and that city's first area, a new city at its first area.
 */
export function scrolled([p, c]: RegionIndexes, column: number, index: number): RegionIndexes {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [p, index, 0]
  return [p, c, index]
}

/** The entries a position points at, from the province down; fewer where a column is empty. */
export function chosenAt(tree: readonly RegionNode[], at: RegionIndexes): RegionNode[] {
  const columns = regionColumns(tree, at)
  const out: RegionNode[] = []
  for (let i = 0; i < 3; i++) {
    const node = columns[i]?.[at[i] ?? 0]
    if (!node) break
    out.push(node)
  }
  return out
}

/** The names, separated by single spaces. */
export function regionText(nodes: readonly RegionNode[]): string {
  return nodes.map((n) => n.label).join(' ')
}
