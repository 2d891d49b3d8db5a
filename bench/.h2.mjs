import http2 from 'node:http2'
import { startDemoServer } from '/work/main/scripts/demo-server.mjs'
const server = await startDemoServer({ tls: true })
const c = http2.connect(server.tlsBase, { rejectUnauthorized: false })
const r = c.request({ ':path': process.argv[2] ?? '/' })
let body = ''
r.setEncoding('utf8'); r.on('data', (d) => (body += d))
await new Promise((res) => r.on('end', res))
console.log(body.match(/<div id="app">.{0,300}/s)?.[0])
c.close(); await server.stop()
