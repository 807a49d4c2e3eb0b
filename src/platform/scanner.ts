// The system code scanner. The browser has no scanner of its own: the browser
// implementation says so and answers nothing; tests install a fake that answers codes.

export interface ScanResult {
  /** The code's kind ("QR_CODE", "EAN_13", ...). */
  scanType: string
  result: string
}

export interface ScannerService {
  /** Resolves with the scanned code; null when the user closed the scanner or none is available. */
  scanCode(): Promise<ScanResult | null>
}

function browserScanner(): ScannerService {
  return {
    async scanCode() {
      return null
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
