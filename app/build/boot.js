(function () {
  var d = document, done = false
  function read(id) {
    var el = d.getElementById(id)
    try { return el ? JSON.parse(el.textContent) : null } catch (e) { return null }
  }
  function link(rel, href, as) {
    var l = d.createElement('link')
    l.rel = rel
    if (as) l.as = as
    l.crossOrigin = ''
    l.href = href
    d.head.appendChild(l)
    return l
  }
  function load() {
    if (done) return
    done = true
    var app = read('om-load'), more = read('om-preload') || {}
    if (!app) return
    // Added by script, the stylesheets hold no drawing; the app mounts once they are in (omStyles).
    window.omStyles = Promise.all((app.styles || []).map(function (h) {
      return new Promise(function (done) {
        var l = link('stylesheet', h)
        l.onload = l.onerror = function () { done() }
      })
    }))
    var s = d.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = app.entry
    d.head.appendChild(s)
    ;(more.styles || []).forEach(function (h) { link('preload', h, 'style') })
    ;(more.scripts || []).forEach(function (h) { link('modulepreload', h) })
  }
  function keyOf(endpoint, fields) {
    var q = Object.keys(fields).sort().map(function (k) { return k + '=' + (fields[k] == null ? '' : fields[k]) }).join('&')
    return q ? endpoint + '?' + q : endpoint
  }
  function kept(k) {
    try { var v = JSON.parse(localStorage.getItem('ombrix:' + k) || 'null'); return v == null ? '' : String(v) } catch (e) { return '' }
  }
  // What the pictures named at `path` in an answer are ('*' for each row of a list).
  function pictures(v, path) {
    if (!path.length) return typeof v === 'string' && /^(https?:\/\/|\/)/.test(v) ? [v] : []
    if (v == null || typeof v !== 'object') return []
    var head = path[0], rest = path.slice(1)
    if (head !== '*') return pictures(v[head], rest)
    return Array.isArray(v) ? v.reduce(function (all, x) { return all.concat(pictures(x, rest)) }, []) : []
  }
  // The start screen shows what an answer names (a picture, or a text) while the code is on its way.
  function fill(ids, data) {
    if (!data || Number(data.status) !== 1) return
    Object.keys(ids).forEach(function (id) {
      var el = d.getElementById(id), path = ids[id].split('.')
      if (!el) return
      if (el.tagName === 'IMG') {
        var u = pictures(data, path)[0]
        if (u) { el.src = u; el.hidden = false }
      } else {
        var v = path.reduce(function (o, k) { return o != null && typeof o === 'object' ? o[k] : undefined }, data)
        if (typeof v === 'string' || typeof v === 'number') el.textContent = String(v)
      }
    })
  }
  // A signed-in screen's first requests go out with the page, beside its code; the app takes their answers
  // (omEarly.take) instead of asking again, once and within 10 s, and the pictures they name are fetched already.
  function early() {
    var list = read('om-early'), token = kept('token')
    if (!list || !token || !window.fetch) return
    var dev = kept('_device_id')
    if (!/^[a-f0-9]{32}$/.test(dev)) {
      var b = new Uint8Array(16)
      crypto.getRandomValues(b)
      dev = Array.prototype.map.call(b, function (x) { return (x < 16 ? '0' : '') + x.toString(16) }).join('')
      localStorage.setItem('ombrix:_device_id', JSON.stringify(dev))
    }
    var headers = { 'content-type': 'application/x-www-form-urlencoded', token: token, adid: kept('_ad_id'), clickid: kept('_click_id'), tokentype: '2', deviceid: dev }
    var answers = {}, until = Date.now() + 10000, base = location.origin + '/api/'
    list.forEach(function (r) {
      var fields = r.fields || {}
      var a = fetch(base + r.endpoint, { method: 'POST', headers: headers, body: new URLSearchParams(fields).toString(), credentials: 'same-origin' }).then(function (res) {
        return res.text().then(function (t) {
          var data
          try { data = JSON.parse(t) } catch (e) { data = t }
          return { statusCode: res.status, data: data }
        })
      })
      answers[keyOf(base + r.endpoint, fields)] = a
      a.then(function (got) {
        if (r.picture) pictures(got.data, r.picture.split('.')).slice(0, 6).forEach(function (u) {
          var im = new Image()
          im.fetchPriority = 'high'
          im.src = u
        })
        if (r.fill) fill(r.fill, got.data)
      }, function () {})
    })
    window.omEarly = {
      take: function (url, fields, tok) {
        var k = keyOf(url, fields), a = answers[k]
        delete answers[k]
        return tok === token && Date.now() < until ? a : undefined
      },
    }
  }
  try { early() } catch (e) {}
  // The announcement the page may open with stays shut on a day the user closed it for.
  try {
    var t = new Date(), shut = JSON.parse(localStorage.getItem('ombrix:_last_notice_date') || 'null')
    var notice = d.getElementById('om-shell-notice')
    if (notice && shut === t.getFullYear() + '-' + (t.getMonth() + 1) + '-' + t.getDate()) notice.remove()
  } catch (e) {}
  requestAnimationFrame(function () { setTimeout(load, 0) })
  // A page opened in the background draws no frame until shown.
  setTimeout(load, 500)
})()
