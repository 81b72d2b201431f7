// Vant's pull-down refresh with its style, in one chunk (two imports would make the style a chunk of
// its own, one more request)
import 'vant/es/pull-refresh/style/index'

export { PullRefresh } from 'vant/es/pull-refresh'
