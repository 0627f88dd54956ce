/*
 * Checks how a picture is saved as a user template: which fields go into the form, in what order,
 * and what happens when a step fails. The helper signedIn prepares a phone with a stored session,
 * a fixed date, a scripted picture size and a save endpoint that succeeds. Tests then call the
 * save and read the posted form back through sentFields, or override one of those steps to make it
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { saveImageAsUserTpl } from '@/services/userTpl'
import { fail, ok, realUser } from '../../support/envelope'
import { withHeader } from '../../support/service'
import { startApp } from '../../support/session'

vi.mock('@/platform/router', () => ({ navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })) }))
afterEach(() => vi.useRealTimers())

const SID = 'sid-save'
const SAVE = 'user/user_tpl/saveUserTplV1'
const PICTURE = 'https://cdn.example.com/result/a.png'
const NOW = 1_767_000_000_000

function signedIn() {
  // Just Date is faked, because the title contains the current time and must be predictable.
  // Timers stay real, so asynchronous work that waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW })
  const app = startApp({ storage: { 'indenpendence-user-sid': SID } })
  app.route('auth/user/getUserInfo', () => withHeader(ok(realUser(SID)), { 'Set-Cookie': `jwtSid=${SID}` }))
  app.route(SAVE, () => ok({ userTplId: '42' }))
  app.device.script.imageInfo(PICTURE, { width: 800, height: 600 })
  /** the fields of the one save sent, in the order sent */
  const sentFields = () => {
    const [req] = app.sentTo(SAVE)
    expect(req!.method).toBe('POST')
    // Kept as a list of pairs and not turned into an object, since the order of the fields and a
    // name sent twice would otherwise be lost.
    return [...new URLSearchParams(String(req!.body))]
  }
  return { app, saveImageAsUserTpl, sentFields }
}

describe('saveImageAsUserTpl', () => {
  it('saves the picture as a one-page design drawn at its own size, and answers the server data', async () => {
    const { app, saveImageAsUserTpl, sentFields } = signedIn()
    await expect(saveImageAsUserTpl(PICTURE)).resolves.toEqual({ userTplId: '42' })
    const fields = sentFields()
    const title = `vandoli-${NOW}`
    // The content field is left out here and checked apart, because it is JSON text holding a
    // random uuid that cannot be compared literally.
    expect(fields.slice(0, -1)).toEqual([
      ['previewImgUrl', PICTURE],
      ['title', title],
      ['type', 'image'],
      ['width', '800'],
      ['height', '600'],
      ['isManualSave', '1'],
    ])
    expect(fields.at(-1)![0]).toBe('content')
    const doc = JSON.parse(fields.at(-1)![1])
    expect(doc).toEqual({
      layouts: [
        {
          state: 'ready',
          uuid: expect.stringMatching(/^[0-9a-f-]{36}$/),
          portal: { width: 800, height: 600 },
          background: {
            image: { src: PICTURE, naturalWidth: 800, naturalHeight: 600, fullWidth: 800, fullHeight: 600, offsetX: 0, offsetY: 0, mime: 'image/png' },
          },
          title,
        },
      ],
    })
    // The size is asked for once, with the picture's own address.
    expect(app.device.callsTo('media', 'getImageInfo').map((c) => c.args)).toEqual([[PICTURE]])
  })

  it('sends the caller\'s content unchanged and its other fields first', async () => {
    const { saveImageAsUserTpl, sentFields } = signedIn()
    const content = '{"layouts":[{"uuid":"from-the-ai-result","children":[]}]}'
    await saveImageAsUserTpl(PICTURE, { aiType: 'ai_product', content })
    const fields = sentFields()
    expect(fields[0]).toEqual(['aiType', 'ai_product'])
    expect(Object.fromEntries(fields)).toMatchObject({ aiType: 'ai_product', content, width: '800', type: 'image' })
    // The caller's content takes the place of the generated one; a second content field beside it
    // would make the form ambiguous.
    expect(fields.filter(([k]) => k === 'content')).toHaveLength(1)
  })

  it('lets its own fields win over the caller\'s of the same name', async () => {
    const { saveImageAsUserTpl, sentFields } = signedIn()
    await saveImageAsUserTpl(PICTURE, { title: 'mine', width: 1, type: 'video', isManualSave: 0, previewImgUrl: 'x', note: 'kept' })
    // A plain spread of the caller's fields followed by the own ones would keep title and width at
    // the caller's early positions. The expected order shows that same-named fields are taken out
    // first: note is left in front, then the own fields follow in their fixed order.
    expect(sentFields().map(([k]) => k)).toEqual(['note', 'previewImgUrl', 'title', 'type', 'width', 'height', 'isManualSave', 'content'])
    expect(Object.fromEntries(sentFields())).toMatchObject({ note: 'kept', previewImgUrl: PICTURE, title: `vandoli-${NOW}`, width: '800', type: 'image', isManualSave: '1' })
  })

  it.each([
    {
      name: 'the picture cannot be read',
      // No save may be sent here: the size is read before the request, so a failed reading ends
      // the call with nothing stored.
      setUp: (app: ReturnType<typeof signedIn>['app']) =>
        vi.spyOn(app.device.media, 'getImageInfo').mockRejectedValue({ errMsg: 'getImageInfo:fail' }),
      rejection: { errMsg: 'getImageInfo:fail' },
      sent: 0,
    },
    {
      name: 'the server refuses',
      // Registering the same path again replaces the successful answer from signedIn, so the
      // request does go out and is refused.
      setUp: (app: ReturnType<typeof signedIn>['app']) => app.route(SAVE, () => fail(500, '空间已满')),
      rejection: { result: 'fail', reason: '空间已满' },
      sent: 1,
    },
  ])('rejects when $name', async ({ setUp, rejection, sent }) => {
    const { app, saveImageAsUserTpl } = signedIn()
    setUp(app)
    await expect(saveImageAsUserTpl(PICTURE)).rejects.toMatchObject(rejection)
    expect(app.sentTo(SAVE)).toHaveLength(sent)
  })
})
