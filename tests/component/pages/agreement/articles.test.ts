/*
 * Pins down the markup of five legal articles, so that an accidental edit to their long texts is
 * noticed. One helper mounts an article and returns its content block, and another turns that
 * block into counts of headings, paragraphs, lists and emphasis, which are compared with fixed
 * numbers. Further tests look at list nesting, the absence of links and controls, and the wording
 * or order of particular passages.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  AiServiceAgreementArticle,
  MembershipAgreementArticle,
  PointsPurchaseAgreementArticle,
  UserAgreementArticle,
} from '@/pages/agreement/components/articles'
import { PrivacyPolicyArticle } from '@/pages/privacy/PrivacyPolicyArticle'

function content(component: Component): Element {
  const wrapper = mount(component)
  // Only the content block has to lie below the mounted element; the outer class in the selector
  // may sit on that element itself. The error below stops a test early when the block is missing.
  const el = wrapper.element.querySelector('.qlv-user-protocol-article > article > .art-content')
  if (!el) throw new Error('no content block')
  return el
}

/** the counts the articles are written to, over the content block */
function structure(el: Element) {
  const all = (selector: string) => [...el.querySelectorAll(selector)]
  const count = (selector: string) => all(selector).length
  // Top paragraphs are direct children only, while the other counts reach any depth. Bold runs
  // leave out block-level bold and bold directly inside an "li-b" item, since boldBlocks and
  // boldItems cover those. The underline counts overlap: with underline 6 and underlineInBold 5,
  // one underline stands outside bold.
  return {
    headings: count('h2'),
    topParagraphs: [...el.children].filter((c) => c.tagName === 'P').length,
    unordered: count('ul:not(.list-style-none)'),
    ordered: count('ol'),
    unmarked: count('ul.list-style-none'),
    items: count('li'),
    boldItems: count('li.li-b'),
    boldRuns: all('b').filter((b) => !b.classList.contains('b-block') && !b.parentElement?.classList.contains('li-b')).length,
    boldBlocks: count('b.b-block'),
    emphasis: count('em'),
    underline: count('ins'),
    underlineInBold: count('b ins'),
    classOnlyUnderline: count('span.ins'),
  }
}

/**
 * Zeros for the rarer counts. Each row spreads this first, so the numbers it names afterwards win.
 */
const none = { boldItems: 0, boldBlocks: 0, emphasis: 0, underline: 0, underlineInBold: 0, classOnlyUnderline: 0, unmarked: 0 }

describe('legal articles', () => {
  it.each([
    ['user service agreement', UserAgreementArticle, { ...none, headings: 18, topParagraphs: 66, unordered: 9, ordered: 0, items: 45, boldRuns: 36, emphasis: 1 }],
    ['AI creation service agreement', AiServiceAgreementArticle, { ...none, headings: 7, topParagraphs: 19, unordered: 0, ordered: 5, items: 19, boldRuns: 16 }],
    [
      'Pelno purchase agreement',
      PointsPurchaseAgreementArticle,
      { ...none, headings: 8, topParagraphs: 6, unordered: 0, ordered: 5, unmarked: 7, items: 50, boldRuns: 21, underline: 6, underlineInBold: 5 },
    ],
    [
      'membership service agreement',
      MembershipAgreementArticle,
      { ...none, headings: 8, topParagraphs: 3, unordered: 12, ordered: 0, items: 67, boldItems: 3, boldRuns: 16, boldBlocks: 6, classOnlyUnderline: 10 },
    ],
    ['privacy policy', PrivacyPolicyArticle, { ...none, headings: 27, topParagraphs: 44, unordered: 1, ordered: 12, items: 59, boldRuns: 25, emphasis: 13 }],
  ])('the %s has its fixed structure', (_name, component, expected) => {
    // The whole object is compared, so one added or lost element fails the row and the diff names
    // the count that moved.
    expect(structure(content(component))).toEqual(expected)
  })

  it.each([
    ['user service agreement', UserAgreementArticle, 'p ul', 1],
    ['AI creation service agreement', AiServiceAgreementArticle, 'ol > ol', 1],
    ['Pelno purchase agreement', PointsPurchaseAgreementArticle, 'ol ul.list-style-none', 5],
    ['membership service agreement', MembershipAgreementArticle, 'li ul', 6],
    ['privacy policy', PrivacyPolicyArticle, 'ul ul, ul ol, ol ul, ol ol, p ul, p ol', 0],
  ])('the %s nests its lists where they belong', (_name, component, selector, expected) => {
    // An element counts once however many ancestors match. The privacy policy's selector lists
    // several kinds of nesting and expects 0, which means its lists stay flat.
    expect(content(component).querySelectorAll(selector)).toHaveLength(expected)
  })

  it.each([
    ['user service agreement', UserAgreementArticle],
    ['AI creation service agreement', AiServiceAgreementArticle],
    ['Pelno purchase agreement', PointsPurchaseAgreementArticle],
    ['membership service agreement', MembershipAgreementArticle],
    ['privacy policy', PrivacyPolicyArticle],
  ])('the %s is plain text: no links, pictures or controls', (_name, component) => {
    const el = content(component)
    expect(el.querySelectorAll('a, img, button, input, [href], [onclick]')).toHaveLength(0)
    // Besides being free of controls, the text must hold no leftover filler words, in upper or
    // lower case.
    expect(el.textContent).not.toMatch(/lorem|TODO|XXX|占位/i)
  })

  it('the addresses the privacy policy mentions stay plain text', () => {
    const el = content(PrivacyPolicyArticle)
    // The line is found by its label. If it were gone, line would be undefined and the match below
    // would fail.
    const line = [...el.querySelectorAll('.lines .line')].find((l) => l.textContent?.startsWith('电子邮箱：'))
    expect(line?.textContent).toMatch(/^电子邮箱：\S+@\S+$/)
    // Having no child elements shows that the address is bare text, not wrapped in a link.
    expect(line?.children).toHaveLength(0)
  })

  it('the AI creation service agreement opens with two text runs around a bold run', () => {
    // Node type 3 is text. Empty text nodes, such as the ones Vue puts around fragments, are
    // dropped before the first four nodes are taken; otherwise they would shift the sequence.
    const opening = [...content(AiServiceAgreementArticle).childNodes].filter((n) => n.nodeType !== 3 || n.textContent !== '').slice(0, 4)
    expect(opening.map((n) => (n.nodeType === 3 ? '#text' : n.nodeName))).toEqual(['#text', 'B', '#text', 'H2'])
  })

  it('the last two chapters of the membership agreement are headings carrying their whole text', () => {
    const last = [...content(MembershipAgreementArticle).children].slice(-2)
    expect(last.map((e) => e.tagName)).toEqual(['H2', 'H2'])
    // At least 60 more characters must follow the title within the heading, so a heading cut down
    // to its title fails.
    expect(last[0]?.textContent).toMatch(/^六、服务的中断和终止：.{60,}/)
    expect(last[1]?.textContent).toMatch(/^七、法律适用及争议解决：.{60,}/)
  })

  it('the privacy policy lists its nine chapters as plain lines and names its contacts', () => {
    const el = content(PrivacyPolicyArticle)
    // The selector takes only line groups in paragraphs directly under the content block: first
    // the chapter list, then the contacts.
    const groups = [...el.querySelectorAll(':scope > p > .lines')]
    expect(groups).toHaveLength(2)
    // A chapter heading starts with one Chinese numeral from 1 to 9 and the mark "、". That picks 9
    // of the policy's 27 headings, and the first group must repeat them in the same order.
    const chapterTitles = [...el.children].filter((e) => e.tagName === 'H2' && /^[一二三四五六七八九]、/.test(e.textContent ?? ''))
    expect([...groups[0]!.children].map((l) => l.textContent)).toEqual(chapterTitles.map((h) => h.textContent))
    expect(chapterTitles).toHaveLength(9)
    // Cutting at the full-width colon keeps just the labels, so the contact details themselves are
    // not fixed here.
    expect([...groups[1]!.children].map((l) => l.textContent?.split('：')[0])).toEqual(['公司名称', '电子邮箱', '联系电话'])
  })
})
