/**
 * The paging of a page that shows the forum waterfall: a fresh token when the page is ready (the
 * first page) and at each reach-bottom (the next one), and a pull that starts the list again and
 * lets go of the indicator at once. The page gives the waterfall the `ref` "forum" and binds
 * `random` as its `random`; a page whose pull means more than that passes its own `onPull`.
 */
import { ref, useTemplateRef, type Ref } from 'vue'
import { randomString } from '@/common/utils/random'
import { onPullDownRefresh, onReachBottom, onReady, useStopPullDownRefresh } from '@/platform/navigation'

export interface ForumList {
  init(): Promise<void>
}

export interface ForumPaging {
  random: Ref<string | number>
  /** the list from its first page again */
  restart(): void
}

export function useForumPaging(options: { onPull?: () => void } = {}): ForumPaging {
  const forum = useTemplateRef<ForumList>('forum')
  const random = ref<string | number>(0)
  const stopPullDownRefresh = useStopPullDownRefresh()
  const restart = () => void forum.value?.init()
  const next = () => {
    random.value = randomString()
  }

  onReady(next)
  onReachBottom(next)
  onPullDownRefresh(() => {
    ;(options.onPull ?? restart)()
    stopPullDownRefresh()
  })
  return { random, restart }
}
