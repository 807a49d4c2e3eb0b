// The instant-messaging client kit. A client is created from options and
// connects only when a screen asks it to.
export interface ImClientOptions {
  appKey: string
  debugLevel?: 'debug' | 'log' | 'warn' | 'error' | 'off'
  account: string
  token: string
  /** Private deployment: address discovery endpoint and link endpoint. */
  lbsUrl?: string
  linkUrl?: string
}

export interface ImClient {
  readonly options: Readonly<ImClientOptions>
  readonly destroyed: boolean
  connect(): Promise<void>
  disconnect(): Promise<void>
  /** Releases the client for good; destroying twice is harmless. */
  destroy(): Promise<void>
}

export type ImClientFactory = (options: ImClientOptions) => ImClient

class MinimalClient implements ImClient {
  destroyed = false
  constructor(readonly options: Readonly<ImClientOptions>) {}
  async connect(): Promise<void> {}
  async disconnect(): Promise<void> {}
  async destroy(): Promise<void> {
    this.destroyed = true
  }
}

let factory: ImClientFactory = (o) => new MinimalClient(o)

export function createImClient(options: ImClientOptions): ImClient {
  return factory({ debugLevel: 'debug', ...options })
}

export function installImFactory(f: ImClientFactory): void {
  factory = f
}
