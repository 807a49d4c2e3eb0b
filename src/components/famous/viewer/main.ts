// The local document viewer page (/hybrid/html/web/viewer.html): draws the PDF whose
// address arrives as `file`, one canvas per page, and only from the resource server.
import './viewer.css'
import { getDocument, GlobalWorkerOptions, VerbosityLevel, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { settings } from '@/settings'
import { checkDocument, VIEWER_TEXT } from '@/composables/famous/docViewer'

// pdf.js starts its worker from this address, so it has to be set before the first getDocument.
GlobalWorkerOptions.workerSrc = workerUrl

// The character maps travel with the page as hashed build assets; pdf.js asks them by name.
const CMAP_DIR = '/node_modules/pdfjs-dist/cmaps/'
/**
 * Maps each source path to its built address. Vite accepts only literal patterns here, so the
 * folder is written out again and has to stay equal to CMAP_DIR, or the lookups fail.
 */
const CMAPS = import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true })

class BundledCMapReaderFactory {
  /**
   * The fetch called inside is the browser's own, not this method. Maps in the .bcmap format are
   * packed, hence isCompressed.
   */
  async fetch({ name }: { name: string }): Promise<{ cMapData: Uint8Array; isCompressed: boolean }> {
    const url = CMAPS[`${CMAP_DIR}${name}.bcmap`]
    if (!url) throw new Error(`unknown character map: ${name}`)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`character map ${name}: HTTP ${res.status}`)
    return { cMapData: new Uint8Array(await res.arrayBuffer()), isCompressed: true }
  }
}

const statusEl = document.getElementById('status') as HTMLElement
const pagesEl = document.getElementById('pages') as HTMLElement
const PAGE_GAP = 16

function showStatus(text: string, kind: 'info' | 'error'): void {
  statusEl.textContent = text
  statusEl.dataset.kind = kind
  statusEl.hidden = false
}

async function drawPages(pdf: PDFDocumentProxy): Promise<void> {
  document.body.dataset.pages = String(pdf.numPages)
  const width = Math.max(200, (pagesEl.clientWidth || document.documentElement.clientWidth) - PAGE_GAP)
  const ratio = window.devicePixelRatio || 1
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n)
    // Fits the page to the width, then multiplies by the pixel ratio for sharpness. With a width
    // of 300 and a ratio of 2, a page 600 wide gets scale 1: a canvas of 600 pixels shown at 300.
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.className = 'page'
    canvas.dataset.page = String(n)
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
    pagesEl.appendChild(canvas)
    // Waiting here draws the pages one at a time and in order; a failure ends the loop and reaches
    // the catch in open.
    await page.render({ canvas, viewport }).promise
    canvas.dataset.rendered = '1'
    if (n === 1) statusEl.hidden = true
  }
}

async function open(): Promise<void> {
  const file = new URLSearchParams(location.search).get('file')
  const check = checkDocument(file, settings.resourceBase)
  if (!check.ok) {
    showStatus(check.message, 'error')
    return
  }
  showStatus(VIEWER_TEXT.loading, 'info')
  try {
    const pdf = await getDocument({
      url: check.url,
      CMapReaderFactory: BundledCMapReaderFactory,
      isEvalSupported: false,
      withCredentials: false,
      verbosity: VerbosityLevel.ERRORS,
    }).promise
    await drawPages(pdf)
  } catch (e) {
    const name = e instanceof Error ? e.name : ''
    // Also covers failures while drawing: the status, hidden after page one, then reappears and
    // the finished pages stay.
    showStatus(name === 'InvalidPDFException' ? VIEWER_TEXT.notPdf : VIEWER_TEXT.failed, 'error')
  }
}

// Comes last because the class and constants above must be initialised before open uses them.
void open()
