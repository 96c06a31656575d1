/** The comparison choice: the models ticked besides the one the comparison started from. */
import { MAX_TICKED } from '@/common/utils/comparison'

export const TOO_MANY_TEXT = '最多可选择五个型号'
export const NONE_TEXT = '请选择对比机型'

export interface Tickable {
  uuid?: string
  isSelected: boolean
}

/**
 * Applies a tap on a model row to `model` and `selection` (the uuids in ticking order).
 * Answers the message to show, if any.
 */
export function tapModel(model: Tickable, selection: string[]): string | undefined {
  const uuid = model.uuid ?? ''
  if (model.isSelected) {
    model.isSelected = false
    const at = selection.indexOf(uuid)
    if (at >= 0) selection.splice(at, 1)
    return undefined
  }
  if (selection.length >= MAX_TICKED) return TOO_MANY_TEXT
  model.isSelected = true
  selection.push(uuid)
  return undefined
}
