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
    ;(app.styles || []).forEach(function (h) { link('preload', h, 'style').setAttribute('data-om-style', '') })
    var s = d.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = app.entry
    d.head.appendChild(s)
    ;(more.styles || []).forEach(function (h) { link('preload', h, 'style') })
    ;(more.scripts || []).forEach(function (h) { link('modulepreload', h) })
  }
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
