// Sharing a link in a browser: copied to the clipboard, for the user to paste where he likes.
import type { Share } from '../types'

export function createShare(): Share {
  return {
    async link({ url }) {
      if (!navigator.clipboard) throw new Error('no clipboard')
      await navigator.clipboard.writeText(url)
    },
  }
}
