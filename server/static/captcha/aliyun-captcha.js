/*
 * Stand-in of the captcha vendor's web script, served by the local service.
 * It keeps the vendor's contract: a global initAliyunCaptcha(options) that binds a popup slider to options.button,
 * hands its instance ({refresh, hide}) to options.getInstance once ready and gives every slide to
 * options.captchaVerifyCallback(captchaVerifyParam), whose promise answers a record {captchaResult, bizResult}
 * for a failed slide and nothing for a passed one.
 * The slide is checked for real by the service: each opening asks it for a challenge (a target position), and the
 * verification parameter carries the challenge id, the position reached and how long the drag took.
 * Every request goes to the origin this script came from and is refused by the browser if that is another origin.
 */
;(function () {
  'use strict'
  // A second run of the script must not replace the global: the function already there holds its
  // own current, and a new closure could no longer destroy that widget.
  if (typeof window.initAliyunCaptcha === 'function') return

  // document.currentScript is set only while the script first runs, so the address is taken here
  // and not in a later callback.
  var scriptSrc = (document.currentScript && document.currentScript.src) || window.location.href
  // Resolved next to the script: /a/b.js?x=1 gives /a/challenge, with the query dropped.
  var challengeUrl = new URL('challenge', scriptSrc)

  var TEXT = {
    title: '请完成安全验证',
    hint: '向右拖动滑块，对准虚线框',
    loading: '加载中…',
    loadFailed: '加载失败，请点击刷新',
    verifying: '验证中…',
    failed: '验证失败，请重试',
    passed: '验证通过',
  }
  var FAILED_RESET_MS = 800
  // Read by both build and onDown, so the press and the moves after it come from the same family
  // of events.
  var usePointer = typeof window.PointerEvent === 'function'

  // one widget per page, as the button it binds to is one element
  var current = null

  // An empty id, class or text is skipped, which is why callers pass '' as a filler.
  function el(tag, id, className, text) {
    var node = document.createElement(tag)
    if (id) node.id = id
    if (className) node.className = className
    if (text) node.textContent = text
    return node
  }

  // a constructed style sheet, not a <style> element: the app's content-security policy allows no inline style
  var styleSheet = null
  // The sheet is shared by successive widgets and stays adopted after destroy, so it is added once
  // per page.
  function injectStyle() {
    if (styleSheet) return
    styleSheet = new CSSStyleSheet()
    styleSheet.replaceSync([
      '#aliyunCaptcha-mask{position:fixed;inset:0;background:rgba(0,0,0,.45);z-index:3000}',
      '#aliyunCaptcha-window-popup{position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3001;',
      'box-sizing:border-box;width:calc(100vw - 24px);max-width:400px;padding:16px;background:#fff;border-radius:8px;',
      'font:14px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC",sans-serif;color:#333;user-select:none;-webkit-user-select:none}',
      '.aliyunCaptcha-header{display:flex;align-items:center;margin-bottom:12px;font-size:16px;font-weight:600}',
      '.aliyunCaptcha-header span{flex:1}',
      '.aliyunCaptcha-header button{border:0;background:none;font-size:20px;line-height:1;padding:4px 8px;color:#666;cursor:pointer}',
      '#aliyunCaptcha-sliding-body{position:relative;box-sizing:border-box;margin:0 auto;max-width:100%;background:#f0f2f5;',
      'border-radius:4px;overflow:hidden;touch-action:none}',
      '#aliyunCaptcha-sliding-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:#d1e9ff}',
      '#aliyunCaptcha-sliding-target{position:absolute;top:0;bottom:0;box-sizing:border-box;border:2px dashed #1677ff;border-radius:4px}',
      '#aliyunCaptcha-sliding-text{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;color:#888;pointer-events:none}',
      '#aliyunCaptcha-sliding-slider{position:absolute;left:0;top:0;bottom:0;box-sizing:border-box;display:flex;align-items:center;',
      'justify-content:center;background:#fff;border:1px solid #ccc;border-radius:4px;cursor:grab;touch-action:none;font-size:20px;color:#1677ff}',
      '#aliyunCaptcha-window-popup[data-state=failed] #aliyunCaptcha-sliding-text{color:#e5484d}',
      '#aliyunCaptcha-window-popup[data-state=passed] #aliyunCaptcha-sliding-text{color:#2e7d32}',
    ].join(''))
    // Assigning a joined list keeps the sheets the page has adopted already.
    document.adoptedStyleSheets = document.adoptedStyleSheets.concat([styleSheet])
  }

  function createWidget(options) {
    var button = typeof options.button === 'string' ? document.querySelector(options.button) : null
    var sceneId = options.SceneId == null ? '' : String(options.SceneId)
    var slideStyle = options.slideStyle || {}
    // Anything that isn't a positive number falls back: '300px' becomes NaN, fails the comparison
    // and gives 360.
    var trackWidth = Number(slideStyle.width) > 0 ? Number(slideStyle.width) : 360
    var trackHeight = Number(slideStyle.height) > 0 ? Number(slideStyle.height) : 40
    var destroyed = false
    // Null while loading, after an attempt and after refresh; a drag can start only when it is
    // set.
    var challenge = null
    // Raised by each loadChallenge. Asynchronous steps keep the value they started with and give
    // up if it has moved on, so a late answer can't overwrite a newer challenge.
    var challengeSeq = 0
    var resetTimer = 0
    // Set from onDown until endDrag; null means no drag is running.
    var drag = null
    var ui = null

    // Creates the elements detached and runs once per widget, at the first open, which then
    // attaches them to the body.
    function build() {
      injectStyle()
      var mask = el('div', 'aliyunCaptcha-mask')
      var popup = el('div', 'aliyunCaptcha-window-popup')
      popup.setAttribute('role', 'dialog')
      popup.setAttribute('aria-modal', 'true')
      popup.setAttribute('aria-label', TEXT.title)
      var header = el('div', '', 'aliyunCaptcha-header')
      header.appendChild(el('span', '', '', TEXT.title))
      var refreshBtn = el('button', 'aliyunCaptcha-btn-refresh', '', '↻')
      refreshBtn.type = 'button'
      refreshBtn.setAttribute('aria-label', '刷新')
      var closeBtn = el('button', 'aliyunCaptcha-btn-close', '', '×')
      closeBtn.type = 'button'
      closeBtn.setAttribute('aria-label', '关闭')
      header.appendChild(refreshBtn)
      header.appendChild(closeBtn)
      var track = el('div', 'aliyunCaptcha-sliding-body')
      track.style.width = trackWidth + 'px'
      track.style.height = trackHeight + 'px'
      var fill = el('div', 'aliyunCaptcha-sliding-fill')
      var target = el('div', 'aliyunCaptcha-sliding-target')
      // Box and handle are both as wide as the track is high, so they coincide exactly when their
      // left edges meet.
      target.style.width = trackHeight + 'px'
      target.hidden = true
      var text = el('div', 'aliyunCaptcha-sliding-text')
      var handle = el('div', 'aliyunCaptcha-sliding-slider', '', '›')
      handle.style.width = trackHeight + 'px'
      handle.setAttribute('role', 'slider')
      // The children are positioned without a z-index, so append order is paint order: the handle
      // must come last to lie above the box and the text.
      track.appendChild(fill)
      track.appendChild(target)
      track.appendChild(text)
      track.appendChild(handle)
      popup.appendChild(header)
      popup.appendChild(track)

      refreshBtn.addEventListener('click', function () {
        refresh()
      })
      closeBtn.addEventListener('click', function () {
        hide()
      })
      handle.addEventListener(usePointer ? 'pointerdown' : 'mousedown', onDown)
      if (!usePointer) handle.addEventListener('touchstart', onDown, { passive: false })

      ui = { mask: mask, popup: popup, track: track, fill: fill, target: target, text: text, handle: handle }
    }

    // The state does more than pick the text colour: onDown accepts a press only in 'ready'.
    function setState(state, message) {
      if (!ui) return
      ui.popup.setAttribute('data-state', state)
      ui.text.textContent = message
    }

    // The fill ends under the middle of the handle: left 100 with a 40 px handle gives a fill of
    // 120 px.
    function placeHandle(left) {
      ui.handle.style.left = left + 'px'
      ui.fill.style.width = left + ui.handle.offsetWidth / 2 + 'px'
    }

    function isOpen() {
      return !!ui && ui.popup.isConnected && ui.popup.style.display !== 'none'
    }

    function loadChallenge() {
      var seq = ++challengeSeq
      challenge = null
      if (!ui) return
      ui.target.hidden = true
      placeHandle(0)
      setState('loading', TEXT.loading)
      // A copy, so the query isn't written into the shared challengeUrl.
      var url = new URL(challengeUrl.href)
      url.searchParams.set('sceneId', sceneId)
      // no-store matters because a cached answer would bring back a challenge id that may already
      // be spent.
      fetch(url.href, { mode: 'same-origin', credentials: 'same-origin', cache: 'no-store' })
        .then(function (res) {
          if (!res.ok) throw new Error('challenge ' + res.status)
          return res.json()
        })
        .then(function (body) {
          if (destroyed || seq !== challengeSeq) return
          var t = body && Number(body.target)
          // Written as a negated range so that NaN, from a missing or non-numeric target, is
          // refused too; t < 0 || t > 1 would let it through.
          if (!body || typeof body.challengeId !== 'string' || !(t >= 0 && t <= 1)) throw new Error('bad challenge')
          // The target is a share of the free width, the same scale as position in onUp: with a
          // 360 px track and a 40 px handle, 0.5 puts the box at 160 px.
          challenge = { id: body.challengeId, target: t }
          // the target box sits where the handle's left edge must arrive
          ui.target.style.left = 'calc((100% - ' + ui.handle.offsetWidth + 'px) * ' + t + ')'
          ui.target.hidden = false
          setState('ready', TEXT.hint)
        })
        .catch(function () {
          // Network errors, bad statuses and malformed bodies all end here. The challenge stays
          // null, so the refresh button or another opening tries again.
          if (destroyed || seq !== challengeSeq) return
          setState('error', TEXT.loadFailed)
        })
    }

    function open() {
      if (destroyed) return
      if (!ui) build()
      if (!ui.mask.isConnected) document.body.appendChild(ui.mask)
      if (!ui.popup.isConnected) document.body.appendChild(ui.popup)
      ui.mask.style.display = ''
      ui.popup.style.display = ''
      // Runs after the popup is shown, since offsetWidth reads 0 while it is hidden. An unused
      // challenge is kept across hide and open.
      if (!challenge) loadChallenge()
    }

    function hide() {
      endDrag()
      if (!ui) return
      ui.mask.style.display = 'none'
      ui.popup.style.display = 'none'
    }

    function refresh() {
      if (destroyed) return
      // Without this, a pending reset after a failed slide would load a second challenge on top of
      // this one.
      window.clearTimeout(resetTimer)
      endDrag()
      challenge = null
      // a hidden widget takes its new challenge when it opens again
      if (isOpen()) loadChallenge()
      else if (ui) placeHandle(0)
    }

    function pointX(e) {
      // Touch events carry coordinates in lists, not on the event itself; the first finger counts.
      if (e.touches || e.changedTouches) {
        var t = (e.touches && e.touches[0]) || (e.changedTouches && e.changedTouches[0])
        return t ? t.clientX : 0
      }
      return e.clientX
    }

    function onDown(e) {
      // The drag test keeps a second finger or pointer from restarting a slide in progress.
      if (!challenge || !ui || ui.popup.getAttribute('data-state') !== 'ready' || drag) return
      // Only the primary button starts a slide; touchstart has no button property and passes.
      if (e.button !== undefined && e.button !== 0 && e.pointerType !== 'touch') return
      e.preventDefault()
      drag = {
        startX: pointX(e),
        startedAt: Date.now(),
        max: Math.max(0, ui.track.clientWidth - ui.handle.offsetWidth),
        left: 0,
        moves: 0,
      }
      // The listeners sit on the document so the slide goes on when the pointer leaves the handle.
      // touchmove is registered as non-passive because onMove calls preventDefault.
      if (usePointer) {
        document.addEventListener('pointermove', onMove)
        document.addEventListener('pointerup', onUp)
        document.addEventListener('pointercancel', onCancel)
      } else {
        document.addEventListener('mousemove', onMove)
        document.addEventListener('mouseup', onUp)
        document.addEventListener('touchmove', onMove, { passive: false })
        document.addEventListener('touchend', onUp)
        document.addEventListener('touchcancel', onCancel)
      }
    }

    function onMove(e) {
      if (!drag) return
      if (e.cancelable) e.preventDefault()
      // Clamped to the track: with max 320, a press at 100 and a pointer at 450 give 320, not 350.
      drag.left = Math.min(drag.max, Math.max(0, pointX(e) - drag.startX))
      drag.moves++
      placeHandle(drag.left)
    }

    // Removing a listener that was never added does nothing, so this clears both event families
    // and may be called with no drag running. It returns the finished drag, which onUp still
    // needs.
    function endDrag() {
      document.removeEventListener('pointermove', onMove)
      document.removeEventListener('pointerup', onUp)
      document.removeEventListener('pointercancel', onCancel)
      document.removeEventListener('mousemove', onMove)
      document.removeEventListener('mouseup', onUp)
      document.removeEventListener('touchmove', onMove)
      document.removeEventListener('touchend', onUp)
      document.removeEventListener('touchcancel', onCancel)
      var d = drag
      drag = null
      return d
    }

    function onCancel() {
      endDrag()
      if (ui) placeHandle(0)
    }

    function onUp() {
      var d = endDrag()
      if (!d) return
      // a tap without a slide is no attempt; the challenge stays usable
      if (d.moves === 0 || d.left < 2) {
        placeHandle(0)
        return
      }
      // Position is the share of the free width to four decimals: 213 of 320 gives 0.6656. The id
      // is read here, before verify clears the challenge.
      verify({
        sceneId: sceneId,
        challengeId: challenge.id,
        position: d.max > 0 ? Math.round((d.left / d.max) * 10000) / 10000 : 0,
        duration: Date.now() - d.startedAt,
      })
    }

    function verify(param) {
      // a challenge is good for one attempt only
      challenge = null
      var seq = challengeSeq
      setState('verifying', TEXT.verifying)
      var answer
      // Promise.resolve accepts a plain value as well as a promise, and the catch turns a
      // synchronous throw into a rejection, so each outcome takes the path below.
      try {
        answer = Promise.resolve(options.captchaVerifyCallback(JSON.stringify(param)))
      } catch (err) {
        answer = Promise.reject(err)
      }
      answer
        .then(function (result) {
          // Only null or undefined counts as passed; the fields of a returned record aren't
          // examined, and a rejection counts as failed.
          return result == null ? 'passed' : 'failed'
        }, function () {
          return 'failed'
        })
        .then(function (outcome) {
          if (destroyed || seq !== challengeSeq) return
          if (outcome === 'passed') {
            // The popup stays open after a pass; closing it is left to the holder of the instance,
            // through hide.
            setState('passed', TEXT.passed)
            return
          }
          setState('failed', TEXT.failed)
          resetTimer = window.setTimeout(function () {
            if (!destroyed && seq === challengeSeq) refresh()
          }, FAILED_RESET_MS)
        })
    }

    function onButtonClick() {
      open()
    }

    function destroy() {
      // Set first, as answers and timers still pending test it before they touch the widget.
      destroyed = true
      window.clearTimeout(resetTimer)
      endDrag()
      if (button) button.removeEventListener('click', onButtonClick)
      if (ui) {
        ui.mask.remove()
        ui.popup.remove()
      }
    }

    if (options.mode !== undefined && options.mode !== 'popup') {
      console.warn('[aliyun-captcha stand-in] only the popup mode is supported, got', options.mode)
    }
    // The click is the only way to open, so without a button the popup never appears, though
    // getInstance is still called.
    if (button) button.addEventListener('click', onButtonClick)
    else console.warn('[aliyun-captcha stand-in] trigger element not found:', options.button)

    var instance = { refresh: refresh, hide: hide }
    // the vendor hands its instance over once ready, never inside initAliyunCaptcha itself
    window.setTimeout(function () {
      // If initAliyunCaptcha runs again before this timer fires, the replaced widget's getInstance
      // is never called.
      if (!destroyed && typeof options.getInstance === 'function') options.getInstance(instance)
    }, 0)

    return { destroy: destroy }
  }

  window.initAliyunCaptcha = function (options) {
    // The old widget goes first; otherwise its listener would remain, and one click on a shared
    // button would open two popups with the same ids.
    if (current) current.destroy()
    current = createWidget(options || {})
  }
})()
