/*
 * Stand-in of the service's web editor page (view.html), served by the local service on the web editors' own port.
 * It shows the picture or template it was opened with (a template, the user's design, a photo, or the smart poster's
 * form laid out as a poster), lets the user change one line of text on it, and on "完成设计" saves the design as
 * the service's editor would: the picture is uploaded, the design lands in the user's space, and the result goes to
 * the app, which opens its preview page. It speaks the app's bridge:
 * - results: an item {id, value}; in a frame (the browser build) posted to the parent as {data: {arg: item}}, on the
 *   phone app through the web view's channel (uni.webView.postMessage({data: item}));
 * - navigation in the browser build: an item whose id names a router operation ({id: "navigateTo", value: {url}});
 * - app services on the phone app: {openAPI, value, sessionId}, answered by the app through the global function
 *   "openAPI_" + sessionId, called with 1 and the result's JSON text, or 0 and the error's JSON text.
 * Text from the address is only ever shown as text or drawn on the canvas.
 */
;(function () {
  'use strict'

  var MARK = '本地替身 · LOCAL STAND-IN'
  var MAX_SIDE = 1080
  var MIN_SIDE = 600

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
  var canvas = document.getElementById('stage')
  var lineInput = document.getElementById('line')
  /** what the editor was opened with: {title, picture, line, type, extra: [texts]} */
  var subject = { title: '', picture: null, line: '', type: 'poster', extra: [] }

  function say(text) {
    status.textContent = text
  }

  function sid() {
    return current.query.get('sid') || ''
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

  function navigate(url) {
    if (appChannel()) return openAPI('navigateTo', { url: url })
    return postItem({ id: 'navigateTo', value: { url: url } }) ? Promise.resolve() : Promise.reject(new Error('no app'))
  }

  /** the service's answer envelope: its data, or a failure with its reason */
  function envelope(res) {
    return res.json().then(function (body) {
      if (body && body.result === 'success') return body.data
      throw new Error((body && body.reason) || '请求失败')
    })
  }

  function api(path, fields) {
    return fetch('/api/' + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'x-jwtsid': sid() },
      body: new URLSearchParams(fields || {}).toString(),
    }).then(envelope)
  }

  // pictures of this service (its uploads, the web host's pictures) are fetched from this page's own origin, so the
  // canvas stays readable; a picture of another site is drawn only if that site allows it
  function local(url) {
    try {
      var parsed = new URL(url, window.location.href)
      if (parsed.hostname === window.location.hostname && /^\/(files|static)\//.test(parsed.pathname)) return window.location.origin + parsed.pathname
      return parsed.href
    } catch {
      return ''
    }
  }

  function loadImage(url) {
    return new Promise(function (resolve) {
      if (!url) return resolve(null)
      var img = new Image()
      img.crossOrigin = 'anonymous'
      img.onload = function () {
        resolve(img)
      }
      img.onerror = function () {
        resolve(null)
      }
      img.src = local(url)
    })
  }

  /** the smart poster's form, written as a query string: its fields in order */
  function posterForm(text) {
    var fields = {}
    new URLSearchParams(text || '').forEach(function (value, key) {
      fields[key] = value
    })
    return fields
  }

  function readSubject() {
    var q = current.query
    var title = decodeOnce(q.get('title') || '')
    var route = current.route
    if (route === 'ai') {
      var form = posterForm(q.get('form'))
      var line = form.title || form.goodsName || title
      var extra = ['subtitle', 'benefitPoint', 'discountPrice', 'sellingPoint1', 'sellingPoint2', 'sellingPoint3', 'logoName']
        .map(function (key) {
          return form[key] ? (key === 'discountPrice' ? '￥' + form[key] : form[key]) : ''
        })
        .filter(Boolean)
      return Promise.resolve({ title: title || '智能海报', picture: form.img1 || null, line: line, type: 'poster', extra: extra })
    }
    var type = route === 'poster-editor' ? 'poster' : 'image'
    var url = (q.get('url') || '').split(',')[0]
    if (q.get('userTplId')) {
      return api('user/user_tpl/getUserTplInfo', { userTplId: q.get('userTplId') }).then(function (design) {
        return { title: design.title || title, picture: design.previewImgUrl, line: design.title || title, type: type, extra: [] }
      })
    }
    if (q.get('tplId')) {
      return fetch('/api/open/tpl/getTplInfo?tplId=' + encodeURIComponent(q.get('tplId')))
        .then(envelope)
        .then(function (tpl) {
          return { title: title || tpl.title, picture: tpl.previewImg || null, line: title || tpl.title, type: type, extra: [] }
        })
    }
    return Promise.resolve({ title: title, picture: url || null, line: title, type: type, extra: [] })
  }

  var picture = null

  /** the design: the picture (or a plain card), the line of text on a band, the poster's other texts, and the mark */
  function draw() {
    var poster = current.route === 'ai'
    var width = poster ? 750 : 800
    var height = poster ? 1000 : 800
    if (picture && !poster) {
      // the picture at its own shape, its longer side between MIN_SIDE and MAX_SIDE
      var longer = Math.max(picture.naturalWidth, picture.naturalHeight)
      var scale = Math.min(MAX_SIDE, Math.max(MIN_SIDE, longer)) / longer
      width = Math.max(1, Math.round(picture.naturalWidth * scale))
      height = Math.max(1, Math.round(picture.naturalHeight * scale))
    }
    canvas.width = width
    canvas.height = height
    var ctx = canvas.getContext('2d')
    ctx.fillStyle = '#2074ff'
    ctx.fillRect(0, 0, width, height)
    if (picture && poster) {
      // the poster's product in the middle, whole
      var fit = Math.min((width * 0.8) / picture.naturalWidth, (height * 0.55) / picture.naturalHeight)
      var pw = picture.naturalWidth * fit
      var ph = picture.naturalHeight * fit
      ctx.drawImage(picture, (width - pw) / 2, height * 0.42 - ph / 2, pw, ph)
    } else if (picture) ctx.drawImage(picture, 0, 0, width, height)
    var unit = Math.max(14, Math.round(Math.min(width, height) / 16))
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    var texts = subject.extra
    texts.forEach(function (text, i) {
      ctx.font = Math.round(unit * 0.6) + 'px sans-serif'
      ctx.fillStyle = 'rgba(0,0,0,0.45)'
      ctx.fillRect(0, unit * (0.4 + i * 1.1), width, unit)
      ctx.fillStyle = '#fff'
      ctx.fillText(text, width / 2, unit * (0.9 + i * 1.1), width - unit)
    })
    var line = lineInput.value
    if (line) {
      ctx.fillStyle = 'rgba(0,0,0,0.55)'
      ctx.fillRect(0, height - unit * 2.2, width, unit * 1.6)
      ctx.font = 'bold ' + unit + 'px sans-serif'
      ctx.fillStyle = '#fff'
      ctx.fillText(line, width / 2, height - unit * 1.4, width - unit)
    }
    ctx.textAlign = 'right'
    ctx.font = Math.round(unit * 0.45) + 'px sans-serif'
    ctx.fillStyle = 'rgba(0,0,0,0.5)'
    ctx.fillRect(width - unit * 7.6, height - unit * 0.6, unit * 7.6, unit * 0.6)
    ctx.fillStyle = '#fff'
    ctx.fillText(MARK, width - unit * 0.2, height - unit * 0.3)
  }

  function showFields() {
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

  function open() {
    showFields()
    say('正在打开…')
    return readSubject()
      .catch(function (err) {
        say('打开失败：' + err.message)
        return { title: decodeOnce(current.query.get('title') || ''), picture: null, line: '', type: 'poster', extra: [] }
      })
      .then(function (found) {
        subject = found
        document.getElementById('title').textContent = subject.title || '编辑器'
        lineInput.value = subject.line || ''
        return loadImage(subject.picture)
      })
      .then(function (img) {
        picture = img
        draw()
        document.body.setAttribute('data-ready', '1')
        if (status.textContent === '正在打开…') say('')
      })
  }

  function canvasFile() {
    return new Promise(function (resolve, reject) {
      canvas.toBlob(function (blob) {
        if (blob) resolve(new File([blob], 'design.png', { type: 'image/png' }))
        else reject(new Error('无法导出图片'))
      }, 'image/png')
    })
  }

  function upload(file) {
    var form = new FormData()
    form.append('imgType', 'file')
    form.append('file', file)
    return fetch('/api/open/common/uploadImage', { method: 'POST', headers: { 'x-jwtsid': sid() }, body: form })
      .then(envelope)
      .then(function (data) {
        return data.imgUrl
      })
  }

  /** the layout document of the design: one layout of the picture, the line of text on it */
  function content(imgUrl) {
    return JSON.stringify({
      id: 'stand-in-' + Date.now(),
      layouts: [
        {
          uuid: 'layout-1',
          title: subject.title,
          portal: { width: canvas.width, height: canvas.height },
          background: { image: { src: imgUrl } },
          children: [{ type: 'Text', id: 'line-1', attrs: { text: lineInput.value } }],
        },
      ],
    })
  }

  var saving = false
  document.getElementById('finish').addEventListener('click', function () {
    if (saving) return
    if (!sid() || /^\d+$/.test(sid())) {
      say('请先登录后保存设计')
      return
    }
    saving = true
    say('正在保存…')
    var imgUrl = ''
    canvasFile()
      .then(upload)
      .then(function (url) {
        imgUrl = url
        return api('user/user_tpl/saveUserTplV1', {
          previewImgUrl: imgUrl,
          title: (lineInput.value || subject.title || '我的设计').slice(0, 100),
          type: subject.type,
          width: String(canvas.width),
          height: String(canvas.height),
          isManualSave: '1',
          content: content(imgUrl),
        })
      })
      .then(function (saved) {
        var id = 'design-' + saved.userTplId + '-' + Date.now()
        if (!postItem({ id: id, value: { previewImg: imgUrl, previewImgs: [] } })) {
          say('已保存到我的空间（未连接到应用）')
          return
        }
        say('已保存设计 ' + id)
        return navigate('/pages/preview/index?id=' + encodeURIComponent(id))
      })
      .catch(function (err) {
        say('保存失败：' + (err && err.message ? err.message : JSON.stringify(err)))
      })
      .then(function () {
        saving = false
      })
  })

  document.getElementById('buy').addEventListener('click', function () {
    navigate('/pages/payment/index?rechargeType=user_vip&appRechargePriceId=vip-month&comeFrom=img_editor&isAutoRenew=0').catch(function (err) {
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

  lineInput.addEventListener('input', draw)

  window.addEventListener('hashchange', function () {
    current = readRoute()
    open()
  })
  open()
})()
