import { Page } from '@/core/page'

/** a page that is not built yet: its frame shows the title and nothing that pretends to work */
export class FramePage extends Page {}
