import { createApp } from 'vue'
import { payGateway, miniProgramConfig } from '@/platform'
import { installProperties, session } from '@/core'
import { config } from './config'
import App from './App.vue'
import './styles/base.css'
import './platform/sw-register'

payGateway.configure({ base: () => config.serverBase, headers: () => ({ token: String(session.get('token') || '') }) })
miniProgramConfig.configure({ fallbackUrl: config.shareFallbackUrl })

// A failed rule fetch rejects with the envelope and no screen handles it; that is expected, not an error.
window.addEventListener('unhandledrejection', (e) => {
  const r = e.reason as { status?: unknown } | undefined
  if (r && typeof r === 'object' && 'status' in r) e.preventDefault()
})

const app = createApp(App)
installProperties(app)
app.mount('#app')
