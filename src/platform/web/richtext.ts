// Rich text from the backend, made safe to render with v-html by the rules of lib/richtext.
import createDOMPurify from 'dompurify'
import { richTextSanitizer } from '@/lib/richtext'

let sanitize: ((html: string | null | undefined) => string) | undefined

export function sanitizeRichText(html: string | null | undefined): string {
  // an instance of our own, so that its hook never touches another caller's sanitising
  sanitize ??= richTextSanitizer(createDOMPurify(window))
  return sanitize(html)
}
