import { watch, type ObjectDirective, type Ref } from 'vue'
import { logger } from '@/tool-lib/utils/log'

// A render-side module runs in the page's view and shares no memory with the component it belongs to: it sees the
// component's bound properties through one change handler each, and reaches the component by calling its operations
// by name. Both directions are asynchronous and keep their order. In the browser build both sides live in one page,
// so this channel stands in for the view's message passing; values are copied on every crossing.

export type Operation = (arg?: any) => unknown

/** what a render-side module gets to work with */
export interface RenderContext<O extends string = string> {
  /** the view element the module is bound to */
  readonly el: HTMLElement
  /** calls an operation of the component by name; arrives later, in call order */
  callMethod(name: O, arg?: unknown): void
}

/** optional lifecycle of a render-side module */
export interface RenderModuleHooks {
  mounted?(): void
  unmounted?(): void
}

type HandlerName<M> = { [K in keyof M]: M[K] extends (value: any, oldValue: any) => unknown ? K : never }[keyof M] & string

export interface RenderChannelOptions<P extends Record<string, Ref<unknown>>, O extends Record<string, Operation>, M> {
  /** the bound properties, watched on the component's side */
  props: P
  /** the render-side handler of each property */
  handlers: { [K in keyof P]: HandlerName<NoInfer<M>> }
  /** the component's operations the render side may call */
  operations: O
  /** builds the render-side module when the view binds */
  module: (ctx: RenderContext<Extract<keyof O, string>>) => M
}

export interface RenderChannel {
  /** binds the render-side module to the element it is placed on */
  readonly directive: ObjectDirective<HTMLElement>
}

type Message = { kind: 'prop'; name: string; value: unknown } | { kind: 'close' }

/** a copy that keeps nothing of the sender: plain data only, as between two script contexts */
function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function createQueue<T>(deliver: (item: T) => void): (item: T) => void {
  const items: T[] = []
  let scheduled = false
  const drain = () => {
    scheduled = false
    while (items.length) {
      const item = items.shift() as T
      try {
        deliver(item)
      } catch (err) {
        logger.error('[renderChannel] delivery failed', err)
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

/** call inside a component's setup: the property watchers live as long as the component */
export function createRenderChannel<P extends Record<string, Ref<unknown>>, O extends Record<string, Operation>, M extends object>(
  options: RenderChannelOptions<P, O, M>,
): RenderChannel {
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
      if (result instanceof Promise) result.catch((err) => logger.error('[renderChannel] handler failed', handlerName, err))
    }
  })

  const toLogic = createQueue<{ name: string; arg: unknown }>(({ name, arg }) => {
    if (!Object.hasOwn(options.operations, name)) {
      logger.warn('[renderChannel] no such operation', name)
      return
    }
    const result = (options.operations[name] as Operation)(arg)
    if (result instanceof Promise) result.catch((err) => logger.error('[renderChannel] operation failed', name, err))
  })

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

  const directive: ObjectDirective<HTMLElement> = {
    mounted(el) {
      if (bound) return
      bound = true
      const ctx: RenderContext<Extract<keyof O, string>> = {
        el,
        callMethod(name, arg) {
          if (closed) return
          toLogic({ name, arg: copy(arg) })
        },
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
  }

  return { directive }
}
