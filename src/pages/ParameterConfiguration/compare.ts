/**
 * What the comparison table shows, kept in its address so that a link reopens the same table:
 * the model it started from, the ticked models and the two switches. And which rows differ.
 */
import { MAX_TICKED } from '@/common/utils/comparison'
import type { PageParams } from '@/platform/navigation'
import { pageAddress } from '@/platform/navigation/address'
import { formatQuery } from '@/platform/navigation/query'

export interface ComparisonView {
  /** the model the comparison started from */
  id: string
  /** the ticked models, in ticking order */
  models: string[]
  /** "隐藏相同项" */
  hideSame: boolean
  /** "高亮不同项" */
  markDiff: boolean
}

const ON = '1'
const SEPARATOR = ','

function own(params: PageParams, key: string): string | undefined {
  return Object.hasOwn(params, key) ? params[key] : undefined
}

/**
 * The view of an address. An address without `models` was opened by the chooser, which hands
 * its choice over in storage: `stored` gives it.
 */
export function readView(params: PageParams, stored: () => string[]): ComparisonView {
  const listed = own(params, 'models')
  const models =
    listed === undefined
      ? stored()
      : listed
          .split(SEPARATOR)
          .map((uuid) => uuid.trim())
          .filter((uuid) => uuid !== '')
          .slice(0, MAX_TICKED)
  return {
    id: own(params, 'id') ?? '',
    models,
    hideSame: own(params, 'same') === ON,
    markDiff: own(params, 'diff') === ON,
  }
}

/** The address parameters of a view; a switch that is off is left out. */
export function viewParams(view: ComparisonView): PageParams {
  const params: PageParams = { id: view.id, models: view.models.join(SEPARATOR) }
  if (view.hideSame) params.same = ON
  if (view.markDiff) params.diff = ON
  return params
}

/**
 * The rows whose text is not the same in every column. Texts are compared as shown, spaces at
 * the ends aside, so an empty field and a missing one are the same "无".
 */
export function differingRows<R, C>(rows: readonly R[], columns: readonly C[], text: (column: C, row: R) => string): Set<R> {
  const out = new Set<R>()
  for (const row of rows) {
    const texts = new Set(columns.map((column) => text(column, row).trim()))
    if (texts.size > 1) out.add(row)
  }
  return out
}

/**
 * The rows to draw. Hiding the same rows needs two columns at least: a single column has
 * nothing to be compared with, and would be left with no row at all.
 */
export function shownRows<R>(rows: readonly R[], differing: ReadonlySet<R>, hideSame: boolean, columnCount: number): readonly R[] {
  if (!hideSame || columnCount < 2) return rows
  return rows.filter((row) => differing.has(row))
}

/** The app's own address of a view, for a link. */
export function viewAddress(view: ComparisonView): string {
  return `${pageAddress('ParameterConfiguration')}?${formatQuery(viewParams(view))}`
}
