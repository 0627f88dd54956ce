/*
 * Turns article data into Vue nodes by recursion: `renderNodes` maps a list, and `renderNode`
 * hands each container's children back to it until only strings are left. Strings become text
 * children, so markup typed in them shows literally.
 */
import { h, type VNodeChild } from 'vue'
import type { BoldBlock, ContentNode, Item, Lines, List } from '../articles/markup'

type Node = ContentNode | Lines | BoldBlock | Item

/** draws an article's content as static markup: no links, handlers or bound values */
export function renderNodes(nodes: readonly Node[]): VNodeChild[] {
  return nodes.map(renderNode)
}

function renderNode(node: Node): VNodeChild {
  if (typeof node === 'string') return node
  // There is no default branch: a kind without a case returns undefined and draws nothing.
  switch (node.kind) {
    case 'b':
      return h('b', renderNodes(node.children))
    case 'em':
      return h('em', renderNodes(node.children))
    case 'ins':
      return h('ins', renderNodes(node.children))
    case 'ins-class':
      return h('span', { class: 'ins' }, renderNodes(node.children))
    case 'p':
      return h('p', renderNodes(node.children))
    case 'h2':
      return h('h2', node.text)
    case 'lines':
      return h('div', { class: 'lines' }, node.lines.map((line) => h('div', { class: 'line' }, renderNodes(line))))
    case 'b-block':
      return h('b', { class: 'b-block' }, renderNodes(node.children))
    case 'li':
      // A bold item puts all its children inside one b element.
      return h('li', node.bold ? { class: 'li-b' } : null, node.bold ? [h('b', renderNodes(node.children))] : renderNodes(node.children))
    case 'ul':
    case 'ol':
    case 'plain':
      return renderList(node)
  }
}

/**
 * 'plain' is still a ul; only the class sets it apart.
 */
function renderList(node: List): VNodeChild {
  if (node.kind === 'ol') return h('ol', renderNodes(node.children))
  return h('ul', node.kind === 'plain' ? { class: 'list-style-none' } : null, renderNodes(node.children))
}
