/**
 * Types the demo server helper: callers await startDemoServer, talk to base, and finally call
 * stop, which ends the process and deletes its directory.
 */
export declare const root: string
export declare function freePort(): Promise<number>
export interface DemoServer {
  base: string
  /** The HTTPS (HTTP/2) origin, when started with `tls`. */
  tlsBase?: string
  port: number
  dbPath: string
  dir: string
  log: () => string
  stop: () => Promise<void>
}
export declare function startDemoServer(opts?: {
  env?: Record<string, string>
  clientDir?: string
  port?: number
  timeoutMs?: number
  tls?: boolean
}): Promise<DemoServer>
