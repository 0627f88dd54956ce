/*
 * Builds addresses with buildEditorAddress and checks them piece by piece. Each table row goes
 * through input, which fills in defaults, then through the builder, and read takes the result
 * apart into head, route and ordered fields. The expected lists start with the fields from common,
 * so a row spells out only what its route adds. Fields are compared as ordered pairs, so their
 * order is part of the contract.
 */
import { describe, expect, it } from 'vitest'
import { buildEditorAddress, webviewDefaults, type EditorAddressInput, type WebviewProps } from '@/pages/webview/editorAddress'

const WEB = 'https://m.wenkro.test'
const T = 1735372800123
// what the web-view page receives for the title "海报": the store encoded it once more than the query needs
const TITLE_PROP = encodeURIComponent('海报')

/**
 * The given props are merged over webviewDefaults, while rest is spread last and replaces whole
 * top-level values. A row passes editor settings as the first argument and things like isApp or
 * refreshQuota as the second.
 */
function input(props: Partial<WebviewProps>, rest: Partial<EditorAddressInput> = {}): EditorAddressInput {
  return { webUrl: WEB, timestamp: T, props: { ...webviewDefaults, ...props }, sid: 'sid-1', isApp: true, isDebug: false, ...rest }
}

/** the route and the query fields of an address, in order, decoded */
function read(address: string) {
  // The query sits behind the hash, so it is cut out by hand: "#/ai?form=x" gives the route "ai"
  // and the query "form=x". Destructuring drops whatever follows a second "#" or "?", so a value
  // holding one must arrive percent-encoded or it reads back cut short.
  const [head, hash = ''] = address.split('#')
  const [route, query = ''] = hash.replace(/^\//, '').split('?')
  // URLSearchParams decodes once. A title encoded twice therefore still shows its percent signs
  // here, which is how the phone and browser rows differ.
  return { head, route, fields: [...new URLSearchParams(query)] }
}

const common = (title: string, rest: { theme?: string; lvdebug?: string; user?: string; quota?: string } = {}) => [
  ['lvdebug', rest.lvdebug ?? ''],
  ['sid', 'sid-1'],
  ['theme', rest.theme ?? 'dark'],
  ['title', title],
  ['isRefreshUser', rest.user ?? '0'],
  ['isRefreshQuota', rest.quota ?? '0'],
]

describe('the editor address', () => {
  it.each<{ name: string; in: EditorAddressInput; route: string; fields: string[][] }>([
    {
      name: 'poster editor opened with template "123" and the title "海报" on the phone app',
      in: input({ type: 'poster', tplId: '123', title: TITLE_PROP, loading: 'loadTpl' }),
      route: 'poster-editor',
      fields: [...common('海报'), ['userTplId', ''], ['tplId', '123'], ['loading', 'loadTpl']],
    },
    {
      name: 'the same in the browser build keeps the title as received',
      in: input({ type: 'poster', tplId: '123', title: TITLE_PROP, loading: 'loadTpl' }, { isApp: false }),
      route: 'poster-editor',
      fields: [...common(TITLE_PROP), ['userTplId', ''], ['tplId', '123'], ['loading', 'loadTpl']],
    },
    {
      name: 'poster editor on an empty canvas of a given size, debug switch on',
      in: input({ type: 'poster', width: '800', height: '600', loading: 'loadTpl' }, { isDebug: true }),
      route: 'poster-editor',
      fields: [...common('Wenkro', { lvdebug: '1' }), ['userTplId', ''], ['tplId', ''], ['width', '800'], ['height', '600'], ['loading', 'loadTpl']],
    },
    {
      name: 'an AI type wins over the type "poster": the AI route, light theme, loading "circular" for an empty one',
      in: input({ type: 'poster', aiType: 'poster', form: 'a=1&b=2', aiPosterType: 'MAIN', loading: '' }),
      route: 'ai',
      fields: [...common('Wenkro', { theme: 'light' }), ['aiType', 'poster'], ['form', 'a=1&b=2'], ['aiPosterType', 'MAIN'], ['loading', 'circular']],
    },
    {
      name: 'picture splitting',
      in: input({ type: 'segmentation', url: 'https://cdn.test/a.png', userTplId: 'u1' }),
      route: 'photo-segmentation',
      fields: [...common('Wenkro'), ['userTplId', 'u1'], ['url', 'https://cdn.test/a.png'], ['loading', 'circular']],
    },
    {
      name: 'photo editor with its stage configurations',
      in: input({ type: 'photo', url: 'a,b', initPanel: 'CROP' }, { stageConfigs: '[{"state":"ready"}]' }),
      route: 'photo-editor',
      fields: [
        ...common('Wenkro'),
        ['userTplId', ''], ['url', 'a,b'], ['tplId', ''], ['initPanel', 'CROP'], ['loading', 'circular'], ['stageConfigs', '[{"state":"ready"}]'],
      ],
    },
    {
      name: 'any other type is the photo editor; nothing stored gives an empty stageConfigs',
      in: input({ type: 'other' }),
      route: 'photo-editor',
      fields: [...common('Wenkro'), ['userTplId', ''], ['url', ''], ['tplId', ''], ['initPanel', ''], ['loading', 'circular'], ['stageConfigs', '']],
    },
    {
      name: 'rebuilt after the VIP state changed: only its own flag',
      in: input({ type: 'poster', tplId: '1' }, { isRefreshUser: true }),
      route: 'poster-editor',
      fields: [...common('Wenkro', { user: '1' }), ['userTplId', ''], ['tplId', '1'], ['loading', 'circular']],
    },
    {
      name: 'rebuilt after a payment raised the points counter to 2',
      in: input({ type: 'poster', tplId: '1' }, { refreshQuota: 2 }),
      route: 'poster-editor',
      fields: [...common('Wenkro', { quota: '2' }), ['userTplId', ''], ['tplId', '1'], ['loading', 'circular']],
    },
  ])('$name', ({ in: given, route, fields }) => {
    const address = buildEditorAddress(given)
    const parsed = read(address)
    // the time stamp is the page's own, on every build of its address
    expect(parsed.head).toBe(`${WEB}/view.html?t=${T}`)
    expect(parsed.route).toBe(route)
    // An extra, missing or moved field fails here, and so does an empty one that was left out
    // instead of sent as "".
    expect(parsed.fields).toEqual(fields)
  })

  it('an undecodable title on the phone app is passed on as written', () => {
    // Index 3 is the title, after lvdebug, sid and theme. A percent sign without two hex digits
    // makes decodeURIComponent throw, so the builder has to fall back to the raw text and still
    // encode it for the query.
    expect(read(buildEditorAddress(input({ title: '100%' }))).fields[3]).toEqual(['title', '100%'])
  })
})
