/*
 * Pins down how secrets are replaced in values of many shapes: records, class instances, maps,
 * encoded forms, JSON text, headers, errors and addresses. Most tables give an input and its exact
 * masked form, so they check both that the secret goes and that the neighbouring data stays.
 * Further cases cover cycles, shared and very deep values, and the time taken on long texts. The
 * markers and the depth limit come from the module itself, so the expectations follow them if they
 * change.
 */
import { describe, expect, it } from 'vitest'
import { CIRCULAR, MASK, MASK_MAX_DEPTH, TOO_DEEP, UNREADABLE, maskSecrets, maskUrl } from '@/utils/mask'

/**
 * The password is an own field made by the constructor, while label is a getter on the prototype.
 * The expected copy below holds only the own fields, so label does not appear in it.
 */
class Account {
  mobile = '13800000000'
  constructor(public password: string) {}
  get label(): string {
    return `account ${this.mobile}`
  }
}

/**
 * Such a record inherits nothing, so code that calls methods like hasOwnProperty directly on it
 * would throw.
 */
const nullProto = (fields: Record<string, unknown>) => Object.assign(Object.create(null) as object, fields)

describe('maskSecrets', () => {
  // Replacement keeps the surrounding format. In JSON text the number 12 becomes a quoted marker
  // so the text still parses, and in encoded text %5B and %E5 sequences stay as written. A field
  // named header is replaced as a whole, url beside it is kept, and an empty password stays empty.
  // A query after "#" is handled like an ordinary one.
  it.each([
    ['a flat body', { mobile: '13800000000', password: 'pw-1' }, { mobile: '13800000000', password: MASK }],
    [
      'nested records and lists',
      { data: { jwtSid: 'sid-1', list: [{ validateCode: '123456', n: 1 }] } },
      { data: { jwtSid: MASK, list: [{ validateCode: MASK, n: 1 }] } },
    ],
    ['a numeric secret', { jwtSid: 1700000000000 }, { jwtSid: MASK }],
    ['an empty secret stays empty', { password: '' }, { password: '' }],
    ['form-encoded text', 'mobile=138&password=p%40ss&validateCode=12', `mobile=138&password=${MASK}&validateCode=${MASK}`],
    ['indexed brackets', 'user%5Bpassword%5D=x&list[0][jwtSid]=y&keep=1', `user%5Bpassword%5D=${MASK}&list[0][jwtSid]=${MASK}&keep=1`],
    ['JSON text', '{"password":"a\\"b","mobile":"1","jwtSid":12}', `{"password":"${MASK}","mobile":"1","jwtSid":"${MASK}"}`],
    ['a header record', { url: 'x', header: { Cookie: 'c=1', 'x-jwtsid': 's' } }, { url: 'x', header: MASK }],
    ['header names anywhere', { cookie: 'c=1', 'Set-Cookie': 'd=2' }, { cookie: MASK, 'Set-Cookie': MASK }],
    [
      'the account deletion body, form-encoded',
      'validateCode=654321&delReason=%E5%85%B6%E4%BB%96',
      `validateCode=${MASK}&delReason=%E5%85%B6%E4%BB%96`,
    ],
    ['the account deletion body', { validateCode: '654321', delReason: '其他' }, { validateCode: MASK, delReason: '其他' }],
    [
      'the editor address',
      'http://m.example/view.html?t=1#/poster-editor?lvdebug=&sid=sid-7&theme=dark&title=%E6%B5%B7',
      `http://m.example/view.html?t=1#/poster-editor?lvdebug=&sid=${MASK}&theme=dark&title=%E6%B5%B7`,
    ],
    ['the editor query as a record', { sid: 'sid-7', theme: 'dark' }, { sid: MASK, theme: 'dark' }],
    ['plain values', 42, 42],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toEqual(expected)
  })

  it('leaves the value itself untouched', () => {
    const body = { password: 'pw-1', list: [{ jwtSid: 's' }] }
    const masked = maskSecrets(body) as typeof body
    // Compared with a fresh literal, since comparing body with itself would hide a change made in
    // place.
    expect(body).toEqual({ password: 'pw-1', list: [{ jwtSid: 's' }] })
    expect(masked.password).toBe(MASK)
  })

  it('masks an error, its message, its cause and the request it carries', () => {
    // message and cause are non-enumerable on an error, and JSON.stringify skips such fields. The
    // message can appear in the text below only if the masked result carries it as an ordinary
    // field.
    const err = Object.assign(new Error('failed at auth/user/getUserInfo?jwtSid=sid-9', { cause: { password: 'pw-3' } }), {
      config: { data: { password: 'pw-2' }, header: { Cookie: 'jwtSid=sid-9' } },
    })
    const text = JSON.stringify(maskSecrets(err))
    expect(text).not.toMatch(/sid-9|pw-2|pw-3/)
    expect(text).toContain('failed at auth/user/getUserInfo')
  })
})

describe('maskSecrets fails closed', () => {
  describe('field names in any case and with brackets', () => {
    // With brackets, the innermost name counts: list[0][jwtSid] is judged as jwtSid. Empty or
    // numeric brackets are passed over, so password[] and password[0] count as password, while
    // k[0] is kept. A secret field holding a list becomes one marker, not a list of markers.
    it.each<[string, unknown, unknown]>([
      ['record fields', { Password: 'a', VALIDATECODE: 1, JwtSid: 's', X_keep: 'k' }, { Password: MASK, VALIDATECODE: MASK, JwtSid: MASK, X_keep: 'k' }],
      ['a header name', { 'X-JWTSID': 's', COOKIE: 'c' }, { 'X-JWTSID': MASK, COOKIE: MASK }],
      ['form text', 'PASSWORD=a&ValidateCode=1&keep=1', `PASSWORD=${MASK}&ValidateCode=${MASK}&keep=1`],
      ['JSON text', '{"PassWord":"a","keep":1}', `{"PassWord":"${MASK}","keep":1}`],
      ['bracketed record keys', { 'password[]': ['a', 'b'], 'user[password]': 'x', 'list[0][jwtSid]': 's', 'k[0]': 1 }, { 'password[]': MASK, 'user[password]': MASK, 'list[0][jwtSid]': MASK, 'k[0]': 1 }],
      ['bracketed form keys', 'password[]=a&password%5B%5D=b&password[0]=c&keep[]=1', `password[]=${MASK}&password%5B%5D=${MASK}&password[0]=${MASK}&keep[]=1`],
      ['bracketed JSON keys', '{"user[Password]":"x","keep":1}', `{"user[Password]":"${MASK}","keep":1}`],
    ])('%s', (_name, input, expected) => {
      expect(maskSecrets(input)).toEqual(expected)
    })
  })

  describe('every kind of object', () => {
    // JSON.parse creates "__proto__" as an own field. A copy made by plain assignment would set
    // the prototype instead and lose the field, so the last row needs it defined explicitly. Sets
    // have no names, so their members are masked by their own content.
    it.each<[string, unknown, unknown]>([
      ['a class instance', { account: new Account('pw-1') }, { account: { mobile: '13800000000', password: MASK } }],
      ['a null-prototype record', { a: nullProto({ password: 'pw-1', n: 1 }) }, { a: { password: MASK, n: 1 } }],
      ['a map', new Map<unknown, unknown>([['password', 'pw-1'], ['n', { jwtSid: 's' }]]), new Map<unknown, unknown>([['password', MASK], ['n', { jwtSid: MASK }]])],
      ['a set', new Set([{ password: 'pw-1' }, 'jwtSid=s']), new Set([{ password: MASK }, `jwtSid=${MASK}`])],
      ['a record parsed from JSON with a "__proto__" field', JSON.parse('{"__proto__":{"password":"pw-1"}}'), JSON.parse(`{"__proto__":{"password":"${MASK}"}}`)],
    ])('%s', (_name, input, expected) => {
      expect(maskSecrets(input)).toEqual(expected)
    })

    it('masks URLSearchParams by name and keeps them URLSearchParams', () => {
      const masked = maskSecrets(new URLSearchParams('Password=pw-1&mobile=138&user[jwtSid]=s'))
      expect(masked).toBeInstanceOf(URLSearchParams)
      // Spreading gives the decoded name and value pairs, so this also checks that their order and
      // the original case of the names are kept.
      expect([...(masked as URLSearchParams)]).toEqual([['Password', MASK], ['mobile', '138'], ['user[jwtSid]', MASK]])
    })

    it('keeps dates, files and binary data as they are, not as empty records', () => {
      // toBe demands the very same objects back, so the text inside the file is not examined. The
      // password beside them shows that the record around them was still copied and masked.
      const at = new Date(0)
      const file = new File(['password=pw-1'], 'a.txt')
      const blob = new Blob(['x'])
      const bytes = new Uint8Array([1, 2])
      const masked = maskSecrets({ at, file, blob, bytes, password: 'pw-1' }) as Record<string, unknown>
      expect(masked.at).toBe(at)
      expect(masked.file).toBe(file)
      expect(masked.blob).toBe(blob)
      expect(masked.bytes).toBe(bytes)
      expect(masked.password).toBe(MASK)
    })

    it('marks a record whose fields cannot be read instead of throwing', () => {
      // The getter throws as soon as the field is read. Only the record that owns it is replaced
      // by the marker, and its sibling ok survives.
      const broken = { get password(): string { throw new Error('no') } }
      expect(maskSecrets({ ok: 1, broken })).toEqual({ ok: 1, broken: UNREADABLE })
    })
  })

  describe('JSON inside text', () => {
    it.each([
      ['a number, whole', '{"validateCode":123456}', `{"validateCode":"${MASK}"}`],
      ['a negative number with an exponent', '{"jwtSid": -1.5e3, "n": 2}', `{"jwtSid":"${MASK}","n":2}`],
      ['a key written with escapes', '{"pass\\u0077ord":"pw-1"}', `{"password":"${MASK}"}`],
      ['JSON inside a JSON text field', '{"body":"{\\"validateCode\\":123456}"}', JSON.stringify({ body: `{"validateCode":"${MASK}"}` })],
      ['a form body inside a JSON text field', '{"body":"mobile=1&password=pw-1"}', `{"body":"mobile=1&password=${MASK}"}`],
      ['a list of records', '[{"password":"pw-1"},{"n":1}]', `[{"password":"${MASK}"},{"n":1}]`],
      ['JSON without secrets keeps its layout', '{ "n": 1,\n  "list": [1, 2] }', '{ "n": 1,\n  "list": [1, 2] }'],
      ['a number in JSON within prose', 'answer {"validateCode":123456} end', `answer {"validateCode":"${MASK}"} end`],
    ])('%s', (_name, input, expected) => {
      expect(maskSecrets(input)).toBe(expected)
      // The same text must give the same result as a field of a record as it does on its own.
      expect(maskSecrets({ text: input })).toEqual({ text: expected })
    })
  })

  describe('the session id and cookie wherever they stand', () => {
    // How far a value reaches depends on its surroundings. A Cookie header line is masked to the
    // end of the line, since its value contains spaces and semicolons, while in prose a value ends
    // at the comma or space. In a list, a label such as x-jwtsid hides the item after it, and
    // "mobile" does not. A Headers object is replaced whole.
    it.each<[string, unknown, unknown]>([
      ['a header line in text', 'POST /api/x\nX-JWTSID: sid-1\nCookie: a=1; SESSION=c-1\nAccept: */*', `POST /api/x\nX-JWTSID: ${MASK}\nCookie: ${MASK}\nAccept: */*`],
      ['a printed record', "{ 'x-jwtsid': 'sid-1', mobile: '138' }", `{ 'x-jwtsid': '${MASK}', mobile: '138' }`],
      ['bare keys in prose', 'login with password: pw-1, jwtSid: sid-1 done', `login with password: ${MASK}, jwtSid: ${MASK} done`],
      ['a query', 'u?x-jwtsid=sid-1&a=1', `u?x-jwtsid=${MASK}&a=1`],
      ['a map of headers', new Map([['X-Jwtsid', 'sid-1']]), new Map([['X-Jwtsid', MASK]])],
      ['entries of a header record', [['x-jwtsid', 'sid-1'], ['accept', '*/*']], [['x-jwtsid', MASK], ['accept', '*/*']]],
      ['a value after its label', ['x-jwtsid:', 'sid-1', 'mobile', '138'], ['x-jwtsid:', MASK, 'mobile', '138']],
      ['a Headers object', { h: new Headers({ 'x-jwtsid': 'sid-1' }) }, { h: MASK }],
    ])('%s', (_name, input, expected) => {
      expect(maskSecrets(input)).toEqual(expected)
    })
  })

  describe('cycles and depth', () => {
    it('marks a record, a list and a map that contain themselves', () => {
      const record: Record<string, unknown> = { password: 'pw-1' }
      record.self = record
      const list: unknown[] = [1]
      list.push(list)
      const map = new Map<string, unknown>()
      map.set('me', map)
      const a: Record<string, unknown> = { name: 'a' }
      // This cycle closes one level down, so checking a value only against its direct parent would
      // miss it.
      a.b = { back: a }

      expect(maskSecrets(record)).toEqual({ password: MASK, self: CIRCULAR })
      expect(maskSecrets(list)).toEqual([1, CIRCULAR])
      expect(maskSecrets(map)).toEqual(new Map([['me', CIRCULAR]]))
      expect(maskSecrets(a)).toEqual({ name: 'a', b: { back: CIRCULAR } })
      // JSON.stringify throws on cycles, so this shows that the copy holds none.
      expect(() => JSON.stringify(maskSecrets(record))).not.toThrow()
    })

    it('keeps a value that is merely shared, and walks it once', () => {
      // each level refers twice to the one below: walking it per reference would take 2^40 steps
      let node: Record<string, unknown> = { password: 'pw-1' }
      for (let i = 0; i < 40; i++) node = { left: node, right: node }
      const masked = maskSecrets(node) as Record<string, any>
      let level = masked
      for (let i = 0; i < 40; i++) {
        // Both references lead to one masked copy, so a finished copy is reused for the second
        // reference. It must not be marked as circular either, because the node is shared and not
        // its own ancestor.
        expect(level.left).toBe(level.right)
        level = level.left
      }
      expect(level).toEqual({ password: MASK })
    })

    it.each([
      ['records', (inner: unknown) => ({ child: inner })],
      ['lists', (inner: unknown) => [inner]],
    ])('cuts very deep %s with a marker instead of overflowing the stack', (_name, wrap) => {
      // Built from the inside out in a loop, so that making the value does not itself need a deep
      // stack.
      let deep: unknown = { password: 'pw-deep' }
      for (let i = 0; i < 100_000; i++) deep = wrap(deep)
      const masked = maskSecrets(deep)
      const text = JSON.stringify(masked)
      expect(text).toContain(TOO_DEEP)
      expect(text).not.toContain('pw-deep')
      // Splitting on the marker gives two parts only when it occurs exactly once, so the branch is
      // cut at one place.
      expect(text.split(TOO_DEEP)).toHaveLength(2)
    })

    it('walks nesting up to the limit in full', () => {
      let deep: unknown = { password: 'pw-deep' }
      // MASK_MAX_DEPTH - 1 wrappers plus the innermost record make exactly MASK_MAX_DEPTH nested
      // records, the deepest value that is still walked in full.
      for (let i = 0; i < MASK_MAX_DEPTH - 1; i++) deep = { child: deep }
      const text = JSON.stringify(maskSecrets(deep))
      expect(text).not.toContain(TOO_DEEP)
      expect(text).toContain(`"password":"${MASK}"`)
    })

    it('cuts very deep JSON text', () => {
      // Here the nesting exists only as text, so the limit has to hold for JSON found in a string
      // too.
      const text = `${'['.repeat(100_000)}{"password":"pw-deep"}${']'.repeat(100_000)}`
      const masked = maskSecrets(text) as string
      expect(masked).toContain(TOO_DEEP)
      expect(masked).not.toContain('pw-deep')
    })
  })
})

describe('maskUrl', () => {
  // Names are matched in any case and inside brackets, also in a query that follows "#". An
  // address without a query comes back as it was.
  it.each([
    ['http://h/api/auth/user/getUserInfo?jwtSid=abc&x=1', `http://h/api/auth/user/getUserInfo?jwtSid=${MASK}&x=1`],
    ['view.html#/ai?password=1&t=2', `view.html#/ai?password=${MASK}&t=2`],
    ['http://h/api/x?JWTSID=abc&list[0][password]=p', `http://h/api/x?JWTSID=${MASK}&list[0][password]=${MASK}`],
    ['auth/wxmini/mobileLogin', 'auth/wxmini/mobileLogin'],
  ])('%s', (url, expected) => {
    expect(maskUrl(url)).toBe(expected)
  })
})

describe('maskSecrets on large texts', () => {
  it('scans picture data and long texts without pairs quickly', () => {
    const picture = `data:image/png;base64,${'A'.repeat(2_000_000)}==`
    // The opening quote has no partner, so a scan for quoted text finds no end, and the password
    // stands after half a million characters. It must still be found and masked.
    const prose = `"${'x'.repeat(500_000)} password=pw-big`
    // Started after the texts are built, so the limit covers only the two scans and their
    // comparisons.
    const started = performance.now()
    expect(maskSecrets(picture)).toBe(picture)
    expect(maskSecrets(prose)).toBe(`"${'x'.repeat(500_000)} password=${MASK}`)
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it('scans long lines of unclosed quotes and colons quickly', () => {
    // Each of the 200,000 repeats looks like the start of a quoted pair. A pattern that searched
    // on to the end of the text from every one of them would take time growing with the square of
    // the length. Only the time is asserted here, not the masked result.
    const colons = 'k: "'.repeat(200_000)
    const quotes = `{${'"k":"'.repeat(200_000)}`
    const started = performance.now()
    maskSecrets(colons)
    maskSecrets(quotes)
    expect(performance.now() - started).toBeLessThan(2000)
  })
})
