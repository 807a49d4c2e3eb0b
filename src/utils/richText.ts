// Rich text from the server is shown as HTML only after it has been cleaned:
// scripts, event handlers and script links never reach the page.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base']

/** Safe HTML for v-html; anything that is not text (null, numbers…) becomes "" or its text. */
export function sanitize(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (text === '') return ''
  return DOMPurify.sanitize(text, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
}
