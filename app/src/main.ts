import { createApp } from 'vue'
import { payGateway, miniProgramConfig } from '@/platform'
import { onUnhandledRejection } from '@/platform/page'
import { installProperties, session, takeTokenFromAddress } from '@/core'
import { config } from './config'
import App from './App.vue'
import './styles/base.css'
import './platform/sw-register'

// Before anything can send a request (and a Referer) or the address be copied.
const linkToken = takeTokenFromAddress()

payGateway.configure({ base: () => config.serverBase, headers: () => ({ token: String(session.get('token') || '') }) })
miniProgramConfig.configure({ fallbackUrl: config.shareFallbackUrl })

// A failed rule fetch rejects with the envelope and no screen handles it; that is expected, not an error.
onUnhandledRejection((r) => !!r && typeof r === 'object' && 'status' in r)

const app = createApp(App, { linkToken })
installProperties(app)
app.mount('#app')
