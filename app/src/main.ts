import { createApp } from 'vue'
import { payGateway, miniProgramConfig } from '@/platform'
import { onUnhandledRejection } from '@/platform/page'
import { address } from '@/platform/address'
import { pageStyles } from '@/platform/early'
import { installProperties, session } from '@/core'
import { config } from './config'
import App from './App.vue'
import './styles/base.css'
import './platform/sw-register'

// Before anything can send a request (and a Referer) or the address be copied. Only an address that may carry a
// token (in any spelling of the field) loads the code that takes it out.
function mayHoldToken(query: string): boolean {
  try {
    return /token/i.test(decodeURIComponent(query))
  } catch {
    return true
  }
}
const linkToken: Promise<string> = mayHoldToken(address.current().split('?').slice(1).join('?'))
  ? import('@/core/entry-token').then((m) => m.takeTokenFromAddress(), () => '')
  : Promise.resolve('')

payGateway.configure({ base: () => config.serverBase, headers: () => ({ token: String(session.get('token') || '') }) })
miniProgramConfig.configure({ fallbackUrl: config.shareFallbackUrl })

// A failed rule fetch rejects with the envelope and no screen handles it; that is expected, not an error.
onUnhandledRejection((r) => !!r && typeof r === 'object' && 'status' in r)

const styled = pageStyles()

void Promise.all([linkToken, styled]).then(([token]) => {
  const app = createApp(App, { linkToken: token })
  installProperties(app)
  app.mount('#app')
})
