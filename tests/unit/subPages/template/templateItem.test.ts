/*
 * Checks what a template item offers: its buttons, the editor it opens and the card it is shared
 * with. An item travels together with its favourite mark as one hand-over, from which the flags
 * are derived; the buttons need the hand-over, the flags and whether this is the browser build.
 * Editor choice and the editable flag are computed by separate functions, and the tests hold the
 * two together.
 */
import { describe, expect, it } from 'vitest'
import {
  editorChoice,
  templateButtons,
  templateFlags,
  templateShareCard,
  type TemplateHandOver,
  type TemplateItem,
} from '@/subPages/template/templateItem'

/**
 * An own design, the base that other cases spread and change in a field or two.
 */
const design: TemplateItem = { userSpaceItemId: 'u1', type: 'tpl', contentType: 'poster', refId: 'r1', title: '海报', previewImg: 'https://cdn.test/a.png' }
const handOver = (item: TemplateItem, isFavorite = false): TemplateHandOver => ({ item, isFavorite })

describe('the buttons per item', () => {
  // Favourites get the star in place of delete, and the recycle bin adds restore. Sharing is
  // dropped in the browser build and for addresses containing `.gif` anywhere, even in a folder
  // name; an item without a picture keeps it.
  it.each([
    { name: 'a design', item: design, fav: false, browser: false, buttons: ['share', 'delete', 'edit'] },
    { name: 'an upload', item: { ...design, type: 'material', contentType: 'image' }, fav: false, browser: false, buttons: ['share', 'delete', 'edit'] },
    { name: 'a favourite', item: { tplId: 't1', type: 'poster', previewImg: 'https://cdn.test/f.png' }, fav: true, browser: false, buttons: ['share', 'star', 'edit'] },
    { name: 'an item of the recycle bin', item: { ...design, status: 'recycle' }, fav: false, browser: false, buttons: ['share', 'delete', 'restore', 'edit'] },
    { name: 'a GIF', item: { ...design, previewImg: 'https://cdn.test/a.gif?x=1' }, fav: false, browser: false, buttons: ['delete', 'edit'] },
    { name: 'a GIF address with ".gif" inside', item: { ...design, previewImg: 'https://cdn.test/.gifs/a.png' }, fav: false, browser: false, buttons: ['delete', 'edit'] },
    { name: 'an item without a picture', item: { ...design, previewImg: '' }, fav: false, browser: false, buttons: ['share', 'delete', 'edit'] },
    { name: 'a design in the browser build', item: design, fav: false, browser: true, buttons: ['delete', 'edit'] },
  ])('$name shows $buttons', ({ item, fav, browser, buttons }) => {
    const h = handOver(item, fav)
    expect(templateButtons(h, templateFlags(h), browser)).toEqual(buttons)
  })
})

describe('the editor an item opens', () => {
  // `type` decides for favourites: the first case has content type `image` and still opens the
  // poster editor.
  const favourite = (type: string, contentType?: string) => handOver({ tplId: 't1', title: 'T', previewImg: 'https://cdn.test/f.png', refId: 'r9', type, contentType }, true)
  // Carries both a `tplId` and the `refId` of the design, so the cases show which of the two is
  // passed on.
  const space = (type: string, contentType: string) => handOver({ ...design, tplId: 't2', type, contentType }, false)

  // Material is opened by its picture address and `tplId`. Own posters and uploaded images are
  // opened by `refId`, passed as `userTplId`, so `r1` appears there and not `t2`. For space items
  // both types must fit: `poster` with type `draft` opens nothing.
  it.each([
    { name: 'a poster favourite', h: favourite('poster', 'image'), choice: { editor: 'poster', params: { tplId: 't1', title: 'T' } } },
    { name: 'a text-effect favourite', h: favourite('text_effect'), choice: { editor: 'poster', params: { tplId: 't1', title: 'T' } } },
    ...['material_widget', 'material_img', 'material_img_border', 'material_watermark'].map((type) => ({
      name: `a ${type} favourite`,
      h: favourite(type),
      choice: { editor: 'photo', params: { url: 'https://cdn.test/f.png', title: 'T', tplId: 't1' } },
    })),
    ...['material_custom', 'material_img'].map((contentType) => ({
      name: `a space item of ${contentType}`,
      h: space('material', contentType),
      choice: { editor: 'photo', params: { url: design.previewImg, title: '海报', tplId: 't2' } },
    })),
    { name: 'a poster of the own designs', h: space('tpl', 'poster'), choice: { editor: 'poster', params: { userTplId: 'r1', title: '海报' } } },
    { name: 'an uploaded image', h: space('material', 'image'), choice: { editor: 'photo', params: { userTplId: 'r1', title: '海报' } } },
    { name: 'a favourite of another type', h: favourite('audio'), choice: undefined },
    { name: 'a video', h: space('material', 'video'), choice: undefined },
    { name: 'a font', h: space('tpl', 'font'), choice: undefined },
    { name: 'a poster of another type', h: space('draft', 'poster'), choice: undefined },
    { name: 'an empty item', h: handOver({}), choice: undefined },
  ])('$name', ({ h, choice }) => {
    expect(editorChoice(h)).toEqual(choice)
    // The flag must agree with the choice, or an item would show as editable with no editor to
    // open.
    expect(templateFlags(h).isEditable).toBe(choice !== undefined)
  })
})

it('the share card shows the picture on the preview page', () => {
  // The address has its own `?` and `&`, so it is encoded inside the path; unencoded, `y=2` would
  // become a parameter of the preview page. `imageUrl` is no query and keeps the address as it is.
  expect(templateShareCard('https://cdn.test/a b.png?x=1&y=2')).toEqual({
    title: 'Wenkro',
    path: '/pages/preview/index?shareImageUrl=https%3A%2F%2Fcdn.test%2Fa%20b.png%3Fx%3D1%26y%3D2',
    imageUrl: 'https://cdn.test/a b.png?x=1&y=2',
  })
})
