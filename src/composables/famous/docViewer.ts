// The document viewers: the document address built from a playback target, the source
// of the embedded viewer page, and the viewer page's check of the address it receives.

/** The local viewer page the app carries; it takes the document address as `file`. */
export const VIEWER_PAGE = '/hybrid/html/web/viewer.html'

export const VIEWER_TEXT = {
  noFile: '没有指定要打开的文档',
  refused: '该文档不在本平台的资源服务器上，无法打开',
  loading: '文档加载中…',
  failed: '文档加载失败，请检查网络后重试',
  notPdf: '该文档不是PDF格式，暂时无法打开',
  /** Shown by the viewer screens when the course carries no document. */
  noDocument: '该课程没有可打开的文档',
} as const

/** The document's path on the resource server, from a playback target (record or JSON text). */
export function playurlOf(target: unknown): string {
  let t = target
  if (typeof t === 'string') {
    try {
      t = JSON.parse(t)
    } catch {
      return ''
    }
  }
  if (!t || typeof t !== 'object') return ''
  const url = (t as { playurl?: unknown }).playurl
  return typeof url === 'string' ? url.trim() : ''
}

/** The web view source: the viewer page with the whole address as one query value. */
export function viewerSource(address: string): string {
  return `${VIEWER_PAGE}?file=${encodeURIComponent(address)}`
}

export type DocumentCheck = { ok: true; url: string } | { ok: false; message: string }

/**
 * The viewer page opens only documents of the resource server: an http(s) address on the
 * resource base's origin and under its path. Anything else would let any link make the
 * app's own page fetch and show outside content.
 */
export function checkDocument(file: string | null | undefined, resourceBase: string): DocumentCheck {
  if (file === null || file === undefined || file.trim() === '') return { ok: false, message: VIEWER_TEXT.noFile }
  let base: URL
  let url: URL
  try {
    base = new URL(resourceBase)
    url = new URL(file.trim(), base)
  } catch {
    return { ok: false, message: VIEWER_TEXT.refused }
  }
  const basePath = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/'
  const allowed =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.origin === base.origin &&
    url.pathname.startsWith(basePath)
  return allowed ? { ok: true, url: url.href } : { ok: false, message: VIEWER_TEXT.refused }
}
