// The SMS stand-in: a code "sent" to a phone is written to the server's console with the
// phone masked, and, with test controls on, kept so that tests can read the last code
// of a phone (GET /__test/sms?phone=...). Off in production (see settings.ts).

/** "13800000004" → "138****0004". */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

export class SmsOutbox {
  private last = new Map<string, string>()

  constructor(
    private readonly o: { toConsole: boolean; keep: boolean },
  ) {}

  deliver(phone: string, code: string): void {
    if (this.o.toConsole) console.log(`SMS to ${maskPhone(phone)}: ${code}`)
    if (this.o.keep) this.last.set(phone, code)
  }

  /** The last code sent to a phone (kept only with test controls on). */
  lastCode(phone: string): string | undefined {
    return this.last.get(phone)
  }

  clear(): void {
    this.last.clear()
  }
}
