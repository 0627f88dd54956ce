/*
 * Stand-in of the service's web editor page (view.html), served by the local service as the mobile web host.
 * It reads its hash route and query ("#/poster-editor?sid=…&tplId=…"), shows them, and speaks the app's bridge:
 * - results: an item {id, value}; in a frame (the browser build) posted to the parent as {data: {arg: item}}, on the
 *   phone app through the web view's channel (uni.webView.postMessage({data: item}));
 * - navigation in the browser build: an item whose id names a router operation ({id: "navigateTo", value: {url}});
 * - app services on the phone app: {openAPI, value, sessionId}, answered by the app through the global function
 *   "openAPI_" + sessionId, called with 1 and the result's JSON text, or 0 and the error's JSON text.
 * Text from the address is only ever shown as text.
 */
;(function () {
  'use strict'

  function readRoute() {
    var hash = window.location.hash.replace(/^#\/?/, '')
    var q = hash.indexOf('?')
    return {
      route: q < 0 ? hash : hash.slice(0, q),
      query: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)),
    }
  }

  function decodeOnce(text) {
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  }

  var current = readRoute()
  var status = document.getElementById('status')

  function say(text) {
    status.textContent = text
  }

  function appChannel() {
    var uni = window.uni
    return uni && uni.webView && typeof uni.webView.postMessage === 'function' ? uni.webView : undefined
  }

  // the app that framed this page; its origin is the only one a result goes to
  function parentOrigin() {
    if (window.parent === window || !document.referrer) return undefined
    try {
      return new URL(document.referrer).origin
    } catch {
      return undefined
    }
  }

  function postItem(item) {
    var channel = appChannel()
    if (channel) {
      channel.postMessage({ data: item })
      return true
    }
    var origin = parentOrigin()
    if (!origin) return false
    window.parent.postMessage({ data: { arg: item } }, origin)
    return true
  }

  function openAPI(name, value) {
    return new Promise(function (resolve, reject) {
      var sessionId = String(Date.now())
      var fn = 'openAPI_' + sessionId
      window[fn] = function (state, data) {
        delete window[fn]
        var parsed = data
        try {
          parsed = JSON.parse(data)
        } catch {
          /* kept as text */
        }
        if (state === 1) resolve(parsed)
        else reject(parsed)
      }
      var channel = appChannel()
      if (!channel) {
        delete window[fn]
        reject(new Error('openAPI error'))
        return
      }
      channel.postMessage({ data: { openAPI: name, value: value, sessionId: sessionId } })
    })
  }

  function escapeXml(text) {
    return text.replace(/[<>&"']/g, function (c) {
      return '&#' + c.charCodeAt(0) + ';'
    })
  }

  // the design's picture: drawn here, so the stand-in needs no file of its own
  function designPicture(title) {
    var svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">' +
      '<rect width="600" height="600" fill="#2074ff"/>' +
      '<circle cx="300" cy="250" r="120" fill="#ffd24d"/>' +
      '<text x="300" y="470" font-size="56" text-anchor="middle" fill="#ffffff" font-family="sans-serif">' +
      escapeXml(title) +
      '</text></svg>'
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  }

  function navigate(url) {
    if (appChannel()) return openAPI('navigateTo', { url: url })
    return postItem({ id: 'navigateTo', value: { url: url } }) ? Promise.resolve() : Promise.reject(new Error('no app'))
  }

  function show() {
    var title = decodeOnce(current.query.get('title') || '')
    document.getElementById('title').textContent = title || '编辑器'
    document.getElementById('route').textContent = current.route
    var list = document.getElementById('fields')
    list.textContent = ''
    current.query.forEach(function (value, key) {
      var dt = document.createElement('dt')
      dt.textContent = key
      var dd = document.createElement('dd')
      dd.textContent = key === 'sid' && value ? '(' + value.length + ' 位)' : value
      dd.setAttribute('data-field', key)
      list.appendChild(dt)
      list.appendChild(dd)
    })
    document.body.setAttribute('data-route', current.route)
  }

  document.getElementById('finish').addEventListener('click', function () {
    var id = 'design-' + Date.now()
    var title = decodeOnce(current.query.get('title') || '') || '设计'
    if (!postItem({ id: id, value: { previewImg: designPicture(title) } })) {
      say('未连接到应用')
      return
    }
    say('已保存设计 ' + id)
    navigate('/pages/preview/index?id=' + encodeURIComponent(id)).catch(function (err) {
      say('打开预览失败：' + (err && err.message ? err.message : JSON.stringify(err)))
    })
  })

  document.getElementById('buy').addEventListener('click', function () {
    navigate('/pages/payment/index').catch(function (err) {
      say('打开支付失败：' + (err && err.message ? err.message : JSON.stringify(err)))
    })
  })

  document.getElementById('choose').addEventListener('click', function () {
    openAPI('chooseImage', { count: 1, sourceType: ['album'] }).then(
      function (result) {
        say('已选择 ' + ((result && result.tempFilePaths) || []).length + ' 张图片')
      },
      function (err) {
        say('选择图片失败：' + (err && err.message ? err.message : JSON.stringify(err)))
      },
    )
  })

  window.addEventListener('hashchange', function () {
    current = readRoute()
    show()
  })
  show()
})()
