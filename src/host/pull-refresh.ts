// Vant's pull-down refresh, which only pages that refresh by pulling are drawn in: fetched with the
// first such page's view (and with the views fetched ahead), so that the first screen goes without it.
import { shallowRef, type Component } from 'vue'
import { once } from '@/platform/web/lazy'

/** the component, once fetched */
export const PullRefresh = shallowRef<Component>()

export const loadPullRefresh = once(() =>
  import('./vant-pull-refresh').then((m) => {
    PullRefresh.value = m.PullRefresh
  }),
)
