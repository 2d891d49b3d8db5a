import { build } from './app.js'
import { loadSettings } from './settings.js'
import { DEMO_PHONE } from '../seed/core.js'

const settings = loadSettings()
const { app } = await build(settings)
await app.listen({ port: settings.port, host: settings.host })
const addr = `http://${settings.host}:${settings.port}`
console.log(`Ombrix demo is running at ${addr}`)
if (settings.demoUnboundToken.length >= 16) console.log(`Phone binding demo: ${addr}/?token=<DEMO_UNBOUND_TOKEN> signs in as the account without a phone.`)
console.log(`Sign in with phone ${DEMO_PHONE}; the SMS code is printed in this log${settings.smsFixedCode ? ` (fixed code ${settings.smsFixedCode})` : ''}.`)
