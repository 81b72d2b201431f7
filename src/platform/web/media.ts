// The image picker, previewer and dialler in a browser. The picker is a hidden file input (camera
// through `capture`, several files through `multiple`); a picked file becomes a blob: address, which the
// upload reads back. The previewer is Vant's, loaded on first use so that it stays out of the first load.
import type { ChooseImageOptions, ImageSource, Media } from '../types'

/** the class of the picker's file input, so that a browser test can hand it files */
export const PICKER_CLASS = 'hv-picker'
/** after the window gets its focus back, a picker that reported no file by then was left empty */
const FOCUS_GRACE_MS = 1500

export interface PickerAttributes {
  accept: string
  multiple: boolean
  /** "environment" opens the back camera at once; absent lets the phone offer camera and album */
  capture?: 'environment'
}

/** the file input's attributes for a pick */
export function pickerAttributes(options: ChooseImageOptions): PickerAttributes {
  const sources = new Set<ImageSource>(options.sourceType.length ? options.sourceType : ['camera', 'album'])
  const attrs: PickerAttributes = { accept: 'image/*', multiple: options.count > 1 }
  if (sources.has('camera') && !sources.has('album')) attrs.capture = 'environment'
  return attrs
}

/** the images among the picked files, at most `count` of them, in the order picked */
export function pickedImages(files: ArrayLike<File>, count: number): File[] {
  return Array.from(files)
    .filter((f) => !f.type || f.type.startsWith('image/'))
    .slice(0, Math.max(1, count))
}

/** the characters a dialler takes; anything else is dropped, "#" is encoded for the address */
export function telAddress(phoneNumber: string): string | undefined {
  const dialled = phoneNumber.replace(/[^0-9+*#,;]/g, '')
  if (!/[0-9]/.test(dialled)) return undefined
  return 'tel:' + dialled.replace(/#/g, '%23')
}

export function createMedia(): Media {
  /** the picker on screen: opening another one ends it as left empty */
  let open: { input: HTMLInputElement; settle: (files: File[] | undefined) => void } | undefined

  return {
    chooseImage(options: ChooseImageOptions) {
      open?.settle(undefined)
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        const attrs = pickerAttributes(options)
        input.type = 'file'
        input.className = PICKER_CLASS
        input.accept = attrs.accept
        input.multiple = attrs.multiple
        if (attrs.capture) input.setAttribute('capture', attrs.capture)
        input.style.display = 'none'
        let focusTimer: ReturnType<typeof setTimeout> | undefined

        const onFocus = () => {
          clearTimeout(focusTimer)
          focusTimer = setTimeout(() => settle(undefined), FOCUS_GRACE_MS)
        }
        const settle = (files: File[] | undefined) => {
          if (open?.input !== input) return
          open = undefined
          clearTimeout(focusTimer)
          window.removeEventListener('focus', onFocus)
          input.remove()
          if (!files?.length) reject(new Error('nothing picked'))
          else resolve({ tempFilePaths: files.map((f) => URL.createObjectURL(f)) })
        }
        open = { input, settle }

        input.addEventListener('change', () => settle(pickedImages(input.files ?? [], options.count)))
        input.addEventListener('cancel', () => settle(undefined))
        document.body.appendChild(input)
        input.click()
        // browsers without the cancel event: the window's focus comes back when the chooser closes
        setTimeout(() => window.addEventListener('focus', onFocus), 0)
      })
    },

    previewImage({ urls, current }) {
      if (!urls.length) return
      const at = typeof current === 'number' ? current : urls.indexOf(current)
      const startPosition = Math.min(Math.max(at, 0), urls.length - 1)
      void import('./image-preview').then(({ showImagePreview }) => {
        showImagePreview({ images: urls, startPosition, closeable: true })
      })
    },

    makePhoneCall(phoneNumber: string) {
      const href = telAddress(phoneNumber)
      if (!href) return
      // a link click hands the address to the phone's dialler without leaving the app
      const a = document.createElement('a')
      a.href = href
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}
