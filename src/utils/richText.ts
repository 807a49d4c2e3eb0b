// Rich text from the server is shown as HTML only after it has been cleaned:
// scripts, event handlers and script links never reach the page.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'meta', 'link', 'base']

// What must never survive cleaning. A DOM that the cleaner cannot rely on (some
// test DOMs) can let it through; then the text is shown escaped instead.
const STILL_UNSAFE = /<\s*\/?\s*(script|iframe|frame|object|embed|style|base|meta|link)\b|\son[a-z]+\s*=|(?:href|src|action)\s*=\s*["']?\s*(?:javascript|vbscript|data:text\/html)/i

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/** Safe HTML for v-html; anything that is not text (null, numbers…) becomes "" or its text. */
export function sanitize(html: unknown): string {
  if (html === null || html === undefined) return ''
  const text = typeof html === 'string' ? html : String(html)
  if (text === '') return ''
  const clean = DOMPurify.sanitize(text, { FORBID_TAGS, ALLOW_DATA_ATTR: false })
  return STILL_UNSAFE.test(clean) ? escapeHtml(text) : clean
}
