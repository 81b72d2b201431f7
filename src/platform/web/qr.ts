// The QR maker in a browser: the `qrcode` package draws the text on an off-screen canvas, which is
// exported as an image address. The package is loaded on first use, so that it stays out of the first load.
import type { QrMaker, QrOptions } from '../types'

/** JPEG quality of the export: a code is black on white, so a high quality keeps its edges sharp */
const JPEG_QUALITY = 0.92

export function createQr(): QrMaker {
  return {
    async make(text: string, options: QrOptions): Promise<string> {
      const { toCanvas } = await import('qrcode')
      const canvas = document.createElement('canvas')
      canvas.width = options.size
      canvas.height = options.size
      await toCanvas(canvas, text, {
        errorCorrectionLevel: options.level,
        width: options.size,
        margin: options.margin,
        color: { dark: options.dark, light: options.light },
      })
      return options.type === 'jpeg' ? canvas.toDataURL('image/jpeg', JPEG_QUALITY) : canvas.toDataURL('image/png')
    },
  }
}
