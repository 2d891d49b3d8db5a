// Where the checkout sheet settles payments: set once at start, read when a sheet opens.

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
