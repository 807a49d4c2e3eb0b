// Form encoding of request fields: nested records as a[b]=c, lists as a[]=1&a[]=2,
// the same text the form parser on the server reads (brackets, values encoded).
// Written here instead of pulling the general library into the first screen.

function encodeValue(v: string): string {
  // RFC 3986: also !'()* are encoded.
  return encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

function scalar(v: unknown): string | null {
  if (v === undefined) return null
  if (v === null) return ''
  if (v instanceof Date) return v.toISOString()
  if (typeof v === 'bigint' || typeof v === 'number' || typeof v === 'boolean' || typeof v === 'string') return String(v)
  return null
}

function walk(key: string, value: unknown, out: string[]): void {
  if (Array.isArray(value)) {
    for (const item of value) walk(key + '[]', item, out)
    return
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    for (const [k, v] of Object.entries(value)) walk(`${key}[${k}]`, v, out)
    return
  }
  const s = scalar(value)
  if (s !== null) out.push(key + '=' + encodeValue(s))
}

/** Fields as a form-encoded text; undefined values are left out, null sends an empty value. */
export function encodeForm(data: Record<string, unknown>): string {
  const out: string[] = []
  for (const [k, v] of Object.entries(data)) walk(k, v, out)
  return out.join('&')
}
