// Settings of the local server from the environment, read when asked (tests change them).
// The SMS outbox and the sandbox providers (WeChat sign-in now, payment later) are
// stand-ins for local use: NODE_ENV=production turns them off.

export const serverSettings = {
  get production(): boolean {
    return process.env.NODE_ENV === 'production'
  },
  /** Every SMS code is this one when set (tests and CI); unset or empty: random codes. */
  get smsFixedCode(): string {
    return process.env.SMS_FIXED_CODE ?? ''
  },
  /** Whether the stand-in providers run: the SMS outbox and the sandboxes. */
  get sandboxes(): boolean {
    return !this.production
  },
}

/** Refuses settings that must never reach a production server. */
export function checkSettings(o: { testControls: boolean }): void {
  const fixed = serverSettings.smsFixedCode
  if (fixed !== '' && !/^\d{4,8}$/.test(fixed)) throw new Error('SMS_FIXED_CODE must be 4 to 8 digits')
  if (!serverSettings.production) return
  if (serverSettings.smsFixedCode !== '') throw new Error('SMS_FIXED_CODE is refused when NODE_ENV=production')
  if (o.testControls) throw new Error('TEST_CONTROLS is refused when NODE_ENV=production')
}
