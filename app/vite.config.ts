import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { rpx } from './build/rpx.ts'
import { vantComponents } from './build/vant-resolver.ts'
import { localFonts } from './build/local-fonts.ts'
import { vantLayer } from './build/vant-layer.ts'
import { serviceWorker } from './build/service-worker.ts'
import { startChunks } from './build/start-chunks.ts'
import { laterLoad } from './build/later-load.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
// The screens a first visit opens most: the home, an Ichiban room by shared link, and the other tabs.
const start = startChunks(src, {
  home: 'pages/shouye/index.vue',
  room: 'pages/shouye/detail.vue',
  shop: 'pages/shop/index.vue',
  cabinet: 'pages/sangdai/sangdai.vue',
  cards: 'pages/DrawCard/index.vue',
  user: 'pages/user/index.vue',
})

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envPrefix: 'OMBRIX_',
  define: {
    // Screens are written with the composition API only.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [vue(), Components({ resolvers: [vantComponents()], dts: false, dirs: [] }), serviceWorker(['src/pages/shouye/index.vue']), start.plugin, laterLoad()],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [vantLayer(), rpx(), localFonts()] } },
  optimizeDeps: { include: ['vant', 'vant/es'] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // A route's import lists only the styles it needs: its scripts are fetched as the browser meets their imports. The
    // list of every route's scripts would otherwise ride in the entry chunk, growing with each screen.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
    chunkSizeWarningLimit: 400,
    rolldownOptions: { output: { codeSplitting: { groups: start.groups } } },
    manifest: true,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/pay': 'http://127.0.0.1:8080',
      '/static/web': 'http://127.0.0.1:8080',
      '/zcq': 'http://127.0.0.1:8080',
      '/cardimg': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
})
