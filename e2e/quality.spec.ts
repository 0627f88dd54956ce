// The login and legal pages as a production site serves them: a clean console, a content-security policy that holds,
// tap targets a finger can hit, zoom left to the user, legal text without justified gaps.
import { test, expect } from '@playwright/test'
import { openLogin } from './demoLogin.ts'
import { watchConsole } from './watchConsole.ts'

test.describe('login page as served', () => {
  test('a normal session logs no error or warning and requests nothing that is missing', async ({ page, request }) => {
    // The watch has to be in place before the page opens, or problems of the first load would go
    // unseen.
    const problems = watchConsole(page)
    // The number here is the same as the one typed into the form further down; change both
    // together.
    await request.post('/__test/captcha', { form: { mobile: '13912340001' } })
    await openLogin(page)
    // Each row is a link to press and the panel it must open. The rows form a walk, so each link
    // has to exist on the panel opened by the row before. The password panel comes twice because
    // it is reached once from the opening panel and once from the reset panel.
    for (const [link, panel] of [
      ['密码登录', 'pwdLogin'],
      ['忘记密码', 'resetPwd'],
      ['密码登录', 'pwdLogin'],
      ['注册', 'register'],
      ['登录', 'codeLogin'],
    ] as const) {
      // Without the exact match, "登录" would also find "密码登录".
      await page.locator('[data-panel] [role=button]').getByText(link, { exact: true }).click()
      await expect(page.locator(`[data-panel="${panel}"]`)).toBeVisible()
    }
    await page.getByRole('link', { name: '【用户协议】' }).click()
    await expect(page).toHaveURL(/#\/pages\/agreement\/index/)
    await page.goBack()
    await page.getByRole('link', { name: '【隐私协议】' }).click()
    await expect(page).toHaveURL(/#\/pages\/privacy\/index/)
    await page.goBack()
    await page.getByPlaceholder('请填写手机号', { exact: true }).fill('13912340001')
    await page.getByTestId('send-code').click()
    // the vendor's script loads under the policy and draws its popup
    await expect(page.locator('#aliyunCaptcha-window-popup')).toHaveAttribute('data-state', 'ready')
    // Late requests get time to fail before the list of problems is read.
    await page.waitForLoadState('networkidle')
    expect(problems).toEqual([])
  })

  test('its policy names where scripts may come from, and an injected inline script is refused', async ({ page }) => {
    await openLogin(page)
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(policy).toMatch(/script-src 'self'/)
    // The pattern runs over the whole policy, so a wildcard host or an unsafe keyword in a
    // directive other than script-src fails too.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    const outcome = await page.evaluate(
      () =>
        new Promise<{ ran: boolean; refused: string }>((resolve) => {
          // The listener is attached before the script goes in, and it notes at the moment of
          // refusal whether the script had run. If the policy let the script through, no event
          // would come and the test would end by its timeout.
          document.addEventListener('securitypolicyviolation', (e) => resolve({ ran: 'injected' in window, refused: e.effectiveDirective }), { once: true })
          const script = document.createElement('script')
          script.textContent = 'window.injected = true'
          document.body.append(script)
        }),
    )
    // The browser reports the finer directive script-src-elem although the policy is written with
    // script-src, which it falls back to.
    expect(outcome).toEqual({ ran: false, refused: 'script-src-elem' })
  })

  test('its policy keeps everything to the configured hosts: a foreign frame is refused, blob: and data: pictures load', async ({ page }) => {
    await openLogin(page)
    const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content'))!
    // The space after the name keeps a longer directive from matching: "script-src " does not find
    // "script-src-elem ...". A directive that is absent gives undefined, which the loop below
    // reports by name.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
    expect(directive('default-src')).toBe("default-src 'self'")
    for (const name of ['img-src', 'connect-src', 'frame-src', 'form-action', 'media-src']) expect(directive(name), name).toBeDefined()
    // The pattern is tied to the end of the directive, so blob: and data: must be its last two
    // sources, in this order.
    expect(directive('img-src')).toMatch(/ blob: data:$/)
    expect(directive('media-src')).toMatch(/ blob: data:$/)
    const outcome = await page.evaluate(async () => {
      // Only the first violation settles this promise, and it must listen before the frame is
      // appended.
      const refused = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(`${e.effectiveDirective} ${e.blockedURI}`), { once: true }),
      )
      const frame = document.createElement('iframe')
      frame.src = 'https://elsewhere.example/'
      document.body.append(frame)
      // A tiny canvas yields a valid picture in both forms without any request to a host.
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 2
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!)))
      // A failed load resolves to false and does not reject, so the outcome shows both kinds of
      // picture side by side.
      const loads = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(true)
          img.onerror = () => resolve(false)
          img.src = src
        })
      return { refused: await refused, blob: await loads(URL.createObjectURL(blob)), data: await loads(canvas.toDataURL()) }
    })
    expect(outcome).toEqual({ refused: 'frame-src https://elsewhere.example', blob: true, data: true })
  })

  test('no other page may frame it', async ({ page, baseURL }) => {
    // Browsers ignore frame-ancestors in a meta policy, so this rule has to arrive as a response
    // header. The refusal shows up as a console message, and listening starts before the frame is
    // created.
    const refused = new Promise<string>((resolve) => page.on('console', (msg) => msg.text().includes('frame-ancestors') && resolve(msg.text())))
    // a page of another origin (about:blank) that frames the app
    await page.setContent(`<iframe src="${baseURL}/#/subPages/login/index"></iframe>`)
    expect(await refused).toContain("frame-ancestors 'none'")
    // Frame 0 is the page itself and frame 1 the embedded one. A missing frame, a failed
    // evaluation and a document without #app all give a falsy value; an app that had loaded would
    // give a truthy one.
    await expect.poll(() => page.frames()[1]?.evaluate(() => document.querySelector('#app')).catch(() => null)).toBeFalsy()
  })

  test('its links, the agreement row and the back arrow are at least 44 px high', async ({ page }) => {
    await openLogin(page)
    const targets = [
      page.locator('[data-panel] [role=button]').getByText('注册', { exact: true }),
      page.locator('[data-panel] [role=button]').getByText('忘记密码', { exact: true }),
      page.locator('[data-panel] [role=button]').getByText('密码登录', { exact: true }),
      page.getByTestId('send-code'),
      page.getByTestId('agreement'),
      page.getByRole('button', { name: '返回' }),
    ]
    for (const target of targets) {
      const box = await target.boundingBox()
      // An element that is not visible has no box. The message carries the start of its markup,
      // since the loop alone would not tell which target failed.
      expect(box, await target.evaluate((e) => e.outerHTML.slice(0, 80))).not.toBeNull()
      expect(box!.height).toBeGreaterThanOrEqual(44)
    }
  })

  test('its controls have names, and the page may be zoomed', async ({ page }) => {
    await openLogin(page)
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意用户协议和隐私协议' })).toBeVisible()
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
    // Either way of stopping a zoom fails: user-scalable set to no or 0, or a maximum-scale of
    // whatever value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  })

  test('loads its banner at once, in WebP, with its size known', async ({ page }) => {
    const pictures: string[] = []
    // The name is matched without its extension, so a second request for the same banner in
    // another format would be counted as well and break the length of 1.
    page.on('response', (res) => {
      if (res.url().includes('/static/image/login-bg2')) pictures.push(new URL(res.url()).pathname)
    })
    await openLogin(page)
    const banner = page.locator('.base-login__banner')
    // With both attributes set, the browser can reserve a 750 to 400 box before the picture
    // arrives, and the form below does not jump.
    await expect(banner).toHaveAttribute('width', '750')
    await expect(banner).toHaveAttribute('height', '400')
    // A missing attribute reads as null and passes; only an explicit "lazy" fails.
    expect(await banner.getAttribute('loading')).not.toBe('lazy')
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(pictures.length).toBe(1)
    expect(pictures[0]).toMatch(/\.webp$/)
  })
})

test.describe('the first page as served', () => {
  // the address names the first page; its code and styles come from the document, once, not after the app has run
  for (const [address, name] of [
    ['/#/subPages/login/index?from=mail', 'login'],
    ['/', 'home'],
  ] as const) {
    test(`${address} fetches the ${name} page from the document`, async ({ page }) => {
      const problems = watchConsole(page)
      await page.goto(address)
      await expect(page.locator('.page-host, #app > *').first()).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The function runs inside the page and cannot see the test's variables, so the name is
      // passed in as an argument.
      const found = await page.evaluate((name) => {
        // Matches a script or style file named after the page plus a suffix, so
        // "/assets/login-Ab3_x.js" counts for login while "/assets/home-Ab3_x.js" does not. The
        // backslashes are doubled because the pattern is built from a string.
        const own = (e: { pathname: string }) => new RegExp(`^/assets/${name}-[\\w-]+\\.(js|css)$`).test(e.pathname)
        const links = [...document.querySelectorAll<HTMLLinkElement>('head link')].filter((l) => own(new URL(l.href)))
        const fetched = performance.getEntriesByType('resource').filter((e) => own(new URL(e.name)))
        // A link without a blocking attribute is reduced to its rel by the trim, and one with it
        // reads "stylesheet render". Sorting makes the result independent of the order in the
        // head.
        return { links: links.map((l) => `${l.rel} ${l.getAttribute('blocking') ?? ''}`.trim()).sort(), fetched: fetched.length }
      }, name)
      // the styles hold the first paint like the parser's own; each file is fetched once
      expect(found).toEqual({ links: ['modulepreload', 'stylesheet render'], fetched: 2 })
      expect(problems).toEqual([])
    })
  }
})

test('the AI product photo page opened first asks for its categories, then its scenes, each once', async ({ page }) => {
  const asked: Record<string, { start: number; end: number }[]> = {}
  // Only the path is tested, so query parameters do not matter; other calls give undefined and are
  // skipped below.
  const name = (url: string) => /\/api\/open\/ai\/(getCategory|getAiImgSceneList|getAiImgRefPromptList)$/.exec(new URL(url).pathname)?.[1]
  page.on('requestfinished', (req) => {
    const key = name(req.url())
    // The start is a clock time in milliseconds, while responseEnd counts from that start. A start
    // of 1000 and a responseEnd of 80 make an end of 1080. The timing is complete only once the
    // request has finished, hence the event used.
    const t = req.timing()
    if (key) (asked[key] ??= []).push({ start: t.startTime, end: t.startTime + t.responseEnd })
  })
  await page.goto('/#/subPages/ai-product/index')
  await expect(page.locator('.wk-scene-list__img').first()).toBeVisible()
  // Gives a repeated call the chance to happen before the calls are counted.
  await page.waitForLoadState('networkidle')
  expect(Object.fromEntries(Object.entries(asked).map(([k, v]) => [k, v.length]))).toEqual({ getCategory: 1, getAiImgSceneList: 1, getAiImgRefPromptList: 1 })
  // The scenes may be asked for only after the categories' answer has fully arrived, so equal
  // times still pass.
  expect(asked.getAiImgSceneList![0]!.start).toBeGreaterThanOrEqual(asked.getCategory![0]!.end)
})

test('a page without a title of its own keeps the app name as the document title', async ({ page }) => {
  await page.goto('/#/pages/agreement/index')
  await expect(page).toHaveTitle('用户协议')
  // Going from one hash to another keeps the document and the running app. The blank page in
  // between forces a full load, so the next title cannot be left over from the agreement page.
  await page.goto('about:blank')
  await page.goto('/#/subPages/poster-generate/index')
  await expect(page).toHaveTitle('Wenkro')
})

test.describe('legal pages as served', () => {
  for (const path of ['pages/agreement/index', 'pages/privacy/index']) {
    test(`${path} sets its article flush left, not justified`, async ({ page }) => {
      await page.goto(`/#/${path}`)
      const article = page.locator('.qlv-user-protocol-article .art-content')
      // The evaluation below reads the styles once without retrying, so the article has to be
      // there first.
      await expect(article).toBeVisible()
      // The article itself and its paragraphs and list items are reduced to their distinct
      // alignments, so a single justified item adds a second entry and fails. The value must be an
      // explicit left, as the browser's default computes to "start".
      const aligns = await article.evaluate((root) => [...new Set([root, ...root.querySelectorAll('p, li')].map((e) => getComputedStyle(e).textAlign))])
      expect(aligns).toEqual(['left'])
    })
  }
})
