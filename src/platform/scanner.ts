// The system code scanner. In the browser it opens a scanner sheet: the camera with the
// browser's barcode detector where the browser allows both, otherwise a sandbox entry
// where the code is typed in. Tests install a fake that answers codes.
import { createApp, type App } from 'vue'

export interface ScanResult {
  /** The code's kind ("QR_CODE", "EAN_13", ...). */
  scanType: string
  result: string
}

export interface ScannerService {
  /** Resolves with the scanned code; null when the user closed the scanner or none is available. */
  scanCode(): Promise<ScanResult | null>
}

/** Kinds offered by the sandbox entry. */
export const SANDBOX_TYPES = ['QR_CODE', 'EAN_13', 'CODE_128'] as const

interface DetectedBarcode {
  rawValue: string
  format: string
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}
type BarcodeDetectorCtor = new (o?: { formats?: string[] }) => BarcodeDetectorLike

function detectorCtor(): BarcodeDetectorCtor | null {
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
  return typeof c === 'function' ? (c as BarcodeDetectorCtor) : null
}

/** The camera can scan: a camera stream and a barcode detector. */
export function cameraScanSupported(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' && detectorCtor() !== null
}

/** The detector's format name as a code kind: "qr_code" → "QR_CODE". */
export function codeKind(format: string): string {
  return format.toUpperCase()
}

const DETECT_EVERY_MS = 300

/**
 * Shows the back camera in `video` and reports the first code found. Resolves with the
 * stop function once the camera runs; fails when the camera is refused or missing.
 */
export async function startCameraScan(video: HTMLVideoElement, onCode: (r: ScanResult) => void): Promise<() => void> {
  const Ctor = detectorCtor()
  if (!Ctor) throw new Error('no barcode detector')
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const detector = new Ctor()
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | null = null
  const stop = () => {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    for (const t of stream.getTracks()) t.stop()
    video.srcObject = null
  }
  try {
    video.srcObject = stream
  } catch (e) {
    // The camera is on: never leave it running behind a failed start.
    stop()
    throw e
  }
  // Not awaited: the caller gets the stop function as soon as the camera is granted.
  void video.play()?.catch(() => undefined)
  const tick = async () => {
    if (stopped) return
    try {
      const found = await detector.detect(video)
      const hit = found.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
      if (hit && !stopped) {
        stop()
        onCode({ scanType: codeKind(hit.format), result: hit.rawValue })
        return
      }
    } catch {
      // A frame that is not ready yet: try the next one.
    }
    if (!stopped) timer = setTimeout(() => void tick(), DETECT_EVERY_MS)
  }
  void tick()
  return stop
}

function browserScanner(): ScannerService {
  let open: Promise<ScanResult | null> | null = null
  return {
    scanCode() {
      // One scanner at a time: a second tap while it is open waits for the same answer.
      if (open) return open
      open = (async () => {
        let host: HTMLElement | null = null
        let app: App | null = null
        try {
          // Inside the try: a sheet that fails to load must not block every later scan.
          const { default: ScannerSheet } = await import('@/components/follow/ScannerSheet.vue')
          host = document.createElement('div')
          document.body.appendChild(host)
          const at = host
          return await new Promise<ScanResult | null>((resolve) => {
            app = createApp(ScannerSheet, { camera: cameraScanSupported(), onDone: resolve })
            app.mount(at)
          })
        } finally {
          ;(app as App | null)?.unmount()
          ;(host as HTMLElement | null)?.remove()
          open = null
        }
      })()
      return open
    },
  }
}

let impl: ScannerService = browserScanner()

export function scanCode(): Promise<ScanResult | null> {
  return impl.scanCode()
}

export interface ScannerFake extends ScannerService {
  calls: number
  next: ScanResult | null
}

export function installScannerFake(next: ScanResult | null = null): ScannerFake {
  const fake: ScannerFake = {
    calls: 0,
    next,
    async scanCode() {
      fake.calls++
      return fake.next
    },
  }
  impl = fake
  return fake
}
