/** The comparison choice, handed from the model chooser to the comparison table in storage. */
import { ACTIVES } from '@/store/keys'
import { readStored, writeStored } from '@/store/stored'

/** models ticked besides the one the comparison started from, which makes the fifth */
export const MAX_TICKED = 4

export function storeComparison(uuids: readonly string[]): void {
  writeStored(ACTIVES, [...uuids])
}

/** The stored choice in ticking order, without empty entries and never longer than the limit. */
export function storedComparison(): string[] {
  return (readStored(ACTIVES) ?? []).filter((uuid) => uuid !== '').slice(0, MAX_TICKED)
}
