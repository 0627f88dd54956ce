import { watch, type Ref } from 'vue'
import type { RenderChannel, RenderChannelOptions, RenderContext, RenderModuleHooks, RenderOperation } from './types'

// The browser build runs both sides in one page, so this channel stands in for the view's message passing: values
// are copied on every crossing and both directions are queued, so neither side sees the other's memory or runs
// inside the other's call.

/** what the view does with the element a module is bound to */
export interface RenderView {
  click(el: HTMLElement): void
  removeElements(el: HTMLElement, ids: readonly string[]): void
  describe(el: HTMLElement, id: string, a11y: { role: string; label: string }): void
}

/** the view of a page with a document: the bound element and its document */
export const documentView: RenderView = {
  click: (el) => el.click(),
  removeElements(el, ids) {
    for (const id of ids) el.ownerDocument.getElementById(id)?.remove()
  },
  describe(el, id, a11y) {
    const target = el.ownerDocument.getElementById(id)
    if (!target) return
    if (!target.getAttribute('role')) target.setAttribute('role', a11y.role)
    if (!target.getAttribute('aria-label')) target.setAttribute('aria-label', a11y.label)
  },
}

type Message = { kind: 'prop'; name: string; value: unknown } | { kind: 'close' }

/** a copy that keeps nothing of the sender: plain data only, as between two script contexts */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function createQueue<T>(deliver: (item: T) => void, onError: (message: string, ...details: unknown[]) => void): (item: T) => void {
  const items: T[] = []
  let scheduled = false
  const drain = () => {
    scheduled = false
    while (items.length) {
      const item = items.shift() as T
      try {
        deliver(item)
      } catch (err) {
        onError('[renderChannel] delivery failed', err)
      }
    }
  }
  return (item) => {
    items.push(item)
    if (!scheduled) {
      scheduled = true
      queueMicrotask(drain)
    }
  }
}

export function createRenderChannel<P extends Record<string, Ref<unknown>>, O extends Record<string, RenderOperation>, M extends object>(
  options: RenderChannelOptions<P, O, M>,
  view: RenderView = documentView,
): RenderChannel {
  const onError = options.onError ?? ((message: string, ...details: unknown[]) => console.error(message, ...details))
  const names = Object.keys(options.props) as (keyof P & string)[]
  let module: (M & RenderModuleHooks) | undefined
  let bound = false
  let closed = false
  // what the render side last received of each property
  const seen = new Map<string, unknown>()

  const toView = createQueue<Message>((message) => {
    if (!module) return
    if (message.kind === 'close') {
      const m = module
      module = undefined
      m.unmounted?.()
      return
    }
    const handlerName = options.handlers[message.name as keyof P]
    const handler = (module as Record<string, unknown>)[handlerName]
    const oldValue = seen.get(message.name)
    seen.set(message.name, message.value)
    if (typeof handler === 'function') {
      const result = handler.call(module, message.value, oldValue)
      if (result instanceof Promise) result.catch((err) => onError('[renderChannel] handler failed', handlerName, err))
    }
  }, onError)

  const toLogic = createQueue<{ name: string; arg: unknown }>(({ name, arg }) => {
    if (!Object.hasOwn(options.operations, name)) {
      onError('[renderChannel] no such operation', name)
      return
    }
    const result = (options.operations[name] as RenderOperation)(arg)
    if (result instanceof Promise) result.catch((err) => onError('[renderChannel] operation failed', name, err))
  }, onError)

  for (const name of names) {
    watch(
      options.props[name] as Ref<unknown>,
      (value) => {
        if (bound && !closed) toView({ kind: 'prop', name, value: copy(value) })
      },
      // a change made just before the component goes away must still reach the view
      { flush: 'sync' },
    )
  }

  return {
    directive: {
      mounted(el) {
        if (bound) return
        bound = true
        const ctx: RenderContext<Extract<keyof O, string>> = {
          callMethod(name, arg) {
            if (closed) return
            toLogic({ name, arg: copy(arg) })
          },
          click: () => view.click(el),
          removeElements: (ids) => view.removeElements(el, ids),
          describe: (id, a11y) => view.describe(el, id, a11y),
        }
        module = options.module(ctx) as M & RenderModuleHooks
        module.mounted?.()
        // the view hands over the initial values once
        for (const name of names) toView({ kind: 'prop', name, value: copy((options.props[name] as Ref<unknown>).value) })
      },
      beforeUnmount() {
        if (closed) return
        toView({ kind: 'close' })
        closed = true
      },
    },
  }
}
