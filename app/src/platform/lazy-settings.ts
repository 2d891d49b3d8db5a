// Settings of the platform modules that load on first use: set once at start, read when they run.

export interface Gateway {
  base: () => string
  headers: () => Record<string, string>
}

let current: Gateway = { base: () => '', headers: () => ({}) }

export const gateway = (): Gateway => current

export const payGateway = {
  configure(g: Gateway) {
    current = g
  },
}

let fallback = ''

/** The web address opened where a mini-program jump cannot be. */
export const jumpFallback = (): string => fallback

export const miniProgramConfig = {
  configure(o: { fallbackUrl: string }) {
    fallback = o.fallbackUrl
  },
}
