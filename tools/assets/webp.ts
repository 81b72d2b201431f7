// WebP for the pictures a page waits on: far smaller than PNG for drawn pictures with gradients and
// text, at no visible change. Chromium's own encoder does it, so no image tool is needed.
import type { Page } from 'playwright-core'

/** the PNG re-encoded as lossy WebP of `quality` (0 to 1) in the browser tab `tab` */
export async function webp(tab: Page, png: Buffer, quality: number): Promise<Buffer> {
  const b64 = await tab.evaluate(
    async ({ src, quality }) => {
      const img = new Image()
      img.src = src
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d')!.drawImage(img, 0, 0)
      return canvas.toDataURL('image/webp', quality).split(',')[1]
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, quality },
  )
  return Buffer.from(b64, 'base64')
}

