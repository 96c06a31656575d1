/**
 * The waterfall's placement: records wait in `tempList` (deep copies, in arrival order) and join
 * a column one at a time, `addTime` ms apart, each after the columns' rendered heights are
 * measured again, so the columns stay balanced by real height and a long page never blocks
 * the screen.
 */
import { nextTick, ref, toRaw, type Ref } from 'vue'

export type Column = 'left' | 'right'

/** The lower column takes the next card; with equal heights the left one, unless it holds more cards. */
export function chooseColumn(leftHeight: number, rightHeight: number, leftCount: number, rightCount: number): Column {
  if (leftHeight < rightHeight) return 'left'
  if (leftHeight > rightHeight) return 'right'
  return leftCount <= rightCount ? 'left' : 'right'
}

/** A copy that shares nothing with the record it was made from. */
export function deepCopy<T>(record: T): T {
  return structuredClone(toRaw(record))
}

/** A placed or waiting card: the copy of a record and the record's place in the list. */
export interface Placed<T> {
  index: number
  record: T
}

export interface Waterfall<T> {
  leftList: Ref<Placed<T>[]>
  rightList: Ref<Placed<T>[]>
  tempList: Ref<Placed<T>[]>
  /** copies list[from …] into tempList and places them */
  add(list: readonly T[], from: number): void
  /** empties the columns and the queue, and stops placing */
  clear(): void
  /** holds the queue while the list is out of sight, where every column measures 0 */
  pause(): void
  resume(): void
}

export function useWaterfall<T>(options: { addTime: () => number; measure: () => [left: number, right: number] }): Waterfall<T> {
  const leftList = ref([]) as Ref<Placed<T>[]>
  const rightList = ref([]) as Ref<Placed<T>[]>
  const tempList = ref([]) as Ref<Placed<T>[]>
  let timer: ReturnType<typeof setTimeout> | undefined
  let placing = false
  let paused = false
  // a clear while a step waits for the redraw makes that step stop
  let round = 0

  async function step(): Promise<void> {
    timer = undefined
    const mine = round
    // the last card is drawn before the columns are measured
    await nextTick()
    if (mine !== round) return
    const next = tempList.value[0]
    if (!next) {
      placing = false
      return
    }
    const [left, right] = options.measure()
    const column = chooseColumn(left, right, leftList.value.length, rightList.value.length)
    ;(column === 'left' ? leftList : rightList).value.push(next)
    tempList.value.shift()
    if (tempList.value.length > 0) timer = setTimeout(() => void step(), options.addTime())
    else placing = false
  }

  function stop(): void {
    round++
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    placing = false
  }

  function start(): void {
    if (placing || paused) return
    placing = true
    void step()
  }

  return {
    leftList,
    rightList,
    tempList,
    add(list, from) {
      for (let i = from; i < list.length; i++) tempList.value.push({ index: i, record: deepCopy(list[i] as T) })
      if (tempList.value.length > 0) start()
    },
    clear() {
      stop()
      leftList.value = []
      rightList.value = []
      tempList.value = []
    },
    pause() {
      paused = true
      stop()
    },
    resume() {
      paused = false
      if (tempList.value.length > 0) start()
    },
  }
}
