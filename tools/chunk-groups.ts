// The chunks the build makes of what pages share: a few, one per area, each holding what its pages
// draw. Left to itself the bundler makes one chunk per set of pages sharing a module, and a page's
// first load comes in dozens of small requests; one chunk for everything would have each page fetch
// the code of the others. The app's groups are named app-…, apart from the pages' own chunks.
import type { Rolldown } from 'vite'

type Group = Rolldown.CodeSplittingGroup
type Context = Rolldown.ChunkingContext

/** the path of a package's module below node_modules; undefined for the app's own */
function packagePath(id: string): string | undefined {
  return id.split(/[\\/]node_modules[\\/]/)[1]?.replace(/\\/g, '/')
}

/** Vant's modules of these component folders (their code and their style) */
const vant = (folders: string) => {
  const path = new RegExp(`^vant/es/(${folders})/`)
  return (id: string) => path.test(packagePath(id) ?? '')
}

/** the app's own modules whose path (from the project's folder) matches */
const app = (path: RegExp) => (id: string) => packagePath(id) === undefined && path.test(id.replace(/\\/g, '/'))

const verdicts = new WeakMap<Context, Map<string, boolean>>()

/**
 * the entry takes the module itself (the App shell, the host, the entry page, Vant's base style): it
 * stays there, since a group that took it would come with every page's first load
 */
function inEntry(id: string, ctx: Context): boolean {
  let known = verdicts.get(ctx)
  if (!known) verdicts.set(ctx, (known = new Map()))
  const cached = known.get(id)
  if (cached !== undefined) return cached
  // up the static importers: the module is the entry's when one of them is an entry
  const seen = new Set([id])
  const todo = [id]
  let found = false
  while (todo.length && !found) {
    const info = ctx.getModuleInfo(todo.pop()!)
    if (!info) continue
    if (info.isEntry) found = true
    for (const up of info.importers) {
      if (seen.has(up)) continue
      seen.add(up)
      todo.push(up)
    }
  }
  known.set(id, found)
  return found
}

/**
 * a chunk of the modules `test` picks that `shared` chunks or more share (two by default), unless the
 * entry takes them
 */
function group(name: string, priority: number, test: (id: string) => boolean, shared = 2): Group {
  return {
    name: (id, ctx) => (test(id) && !inEntry(id, ctx) ? name : null),
    debugName: name,
    minShareCount: shared,
    priority,
    includeDependenciesRecursively: false,
  }
}

export const sharedChunks: Group[] = [
  // Vue's runtime in a chunk of its own beside the entry, which index.html preloads with it: a first
  // load's scripts come down over two connections side by side, and a new release of the app's own
  // code leaves the runtime cached as it was
  { name: (id) => (/^@vue\//.test(packagePath(id) ?? '') ? 'vue' : null), debugName: 'vue', priority: 10 },
  // what a button needs, and the popup that each signed-in page holds: the sign-in page takes this alone
  group('vant-core', 3, (id) => vant('utils|composables|icon|badge|loading|button|config-provider|locale|popup|overlay')(id) || /^@vant\/use\//.test(packagePath(id) ?? '')),
  // the rest of Vant by families drawn together, each with its style
  group('vant-swipe', 2, vant('swipe|swipe-item')),
  group('vant-tabs', 2, vant('tabs|tab|sticky')),
  group('vant-field', 2, vant('field|cell')),
  // the parts of the list pages: paging and the list page's base, the footer, the empty state, the tab strip and pager, a card's buttons
  group('app-lists', 1, app(/\/src\/(core\/(paged-list|list-page)|components\/(ListFooter|ListEmpty|TabStrip|TabPager|ChoiceList)|pages\/order\/CardActions|static\/empty)\b/)),
  // what an order's pages say of it and its freight payment
  group('app-order-facts', 1, app(/\/src\/parts\/(order-facts|freight-payment)\b/)),
  // an order's route, facts and photos as its detail pages draw them, the call button
  group('app-order-detail', 1, app(/\/src\/(pages\/order\/(order-detail|OrderRoute|OrderFacts|OrderPhotos)|components\/(TelButton|icons\/order))\b/)),
  // a map's first view: the markers its page sets and the pictures drawn of them while the map's code
  // comes (fetched on the first map's opening, which only pages that import the markers do); the
  // pictures are no page's import, hence a share of one
  group('app-map-picture', 1, app(/\/src\/(parts\/markers|static\/(marker|markers\/[a-z]+)\.svg|platform\/web\/(map-picture|map-reach)|lib\/(map-layout|tiles))\b/), 1),
  // a driver's face and stars, on the order detail and the ratings
  group('app-rating', 1, app(/\/src\/components\/(Stars\.vue|icons\/(avatar|rating)\.ts)/)),
  // small modules that pages of every area take: the phone and amount rules, the logo, the lazy sheets'
  // switch, the button
  group('app-common', 1, app(/\/src\/(lib\/(phone|money)\.ts|static\/logo\.webp|components\/(opened-once\.ts|AppButton\.vue(\?.*)?))$/)),
  // the icon, its drawing helper and the glyphs every kind of page draws
  group('app-icon', 1, app(/\/src\/components\/(Icon\.vue|icons\/(draw|common)\.ts)/)),
]
