// What a view asks of the page host: the page model it shows. Kept apart from the host itself, which
// imports the route table and so every view, so that a view importing this closes no circle.
import { inject, type InjectionKey } from 'vue'
import type { Page, PageClass } from '@/core/page'

export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

/** the view's page model instance */
export function usePage<P extends Page>(Cls: PageClass<P>): P {
  const page = inject(PAGE_KEY)
  if (!(page instanceof Cls) && !(page && Object.getPrototypeOf(page) === Cls.prototype)) {
    throw new Error(`this view is not showing a ${Cls.name}`)
  }
  return page as P
}
