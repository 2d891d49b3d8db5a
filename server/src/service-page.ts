import type { FastifyInstance } from 'fastify'

// The demo's customer-service page, opened in the app's service web view. A real deployment names its own service
// address in the seed or the admin settings.
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
body { margin: 0; background: #111; color: #eee; font: 15px/1.6 -apple-system, 'PingFang SC', 'WenQuanYi Micro Hei', sans-serif; }
main { padding: 20px 16px; }
h1 { font-size: 18px; margin: 0 0 12px; color: #ffb400; }
.msg { background: #222; border-radius: 12px; padding: 12px 14px; margin: 0 0 12px; }
.hint { color: #a3a3a3; font-size: 13px; }
</style>
</head>
<body>
<main>
<h1>在线客服</h1>
<p class="msg">您好，欢迎咨询！发货、兑换、售后等问题请留言，客服将在工作时间（9:00–21:00）内尽快回复。</p>
<p class="msg">常见问题：赏品发货后一般 3–5 天送达；预售赏品到货后可申请发货；兑换后的余额可在“我的”查看。</p>
<p class="hint">这是演示服务器的客服页面。</p>
</main>
</body>
</html>`

export const SERVICE_PATH = '/service/'

export function registerServicePage(app: FastifyInstance): void {
  app.get(SERVICE_PATH, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'")
      .header('cache-control', 'no-cache')
      .send(PAGE),
  )
}
