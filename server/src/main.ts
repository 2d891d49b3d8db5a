import { build } from './app.js'
import { loadSettings, SettingError, type Settings } from './settings.js'
import { listenFailure } from './startup.js'
import { keyPair, tlsServer } from './tls.js'
import { DEMO_PHONE } from '../seed/core.js'

let settings: Settings
try {
  settings = loadSettings()
} catch (err) {
  if (!(err instanceof SettingError)) throw err
  console.error(err.message)
  process.exit(1)
}
const { app, handler } = await build(settings)
try {
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.tlsPort) {
    let pair
    try {
      pair = keyPair(settings)
    } catch (err) {
      if (!(err instanceof SettingError)) throw err
      console.error(err.message)
      await app.close()
      process.exit(1)
    }
    const tls = tlsServer(handler, pair)
    await new Promise<void>((resolve, reject) => {
      tls.once('error', (err) => reject(Object.assign(err, { tlsPort: settings.tlsPort })))
      tls.listen(settings.tlsPort, settings.host, () => resolve())
    })
    console.log(`HTTPS with HTTP/2 at https://${settings.host}:${settings.tlsPort}`)
  }
} catch (err) {
  const msg = listenFailure(err, settings)
  if (!msg) throw err
  console.error(msg)
  await app.close()
  process.exit(1)
}
const addr = `http://${settings.host}:${settings.port}`
console.log(`Ombrix demo is running at ${addr}`)
if (settings.demoUnboundToken.length >= 16) console.log(`Phone binding demo: ${addr}/?token=<DEMO_UNBOUND_TOKEN> signs in as the account without a phone.`)
console.log(`Sign in with phone ${DEMO_PHONE}; the SMS code is printed in this log${settings.smsFixedCode ? ` (fixed code ${settings.smsFixedCode})` : ''}.`)
