import { defineComponent } from 'vue'
import { getCurrentPages, type Router } from '@/platform/router'
import type { SimOptions } from '@/platform/sim'
import { useUserStore } from '@/store/user'
import { realUser } from './envelope'
import { simService } from './service'
import { testPages, testRouter } from './testRouter'

const blank = (name: string) => () => Promise.resolve(defineComponent({ name, render: () => null }))

/** a device with a logged-in account and a router whose table knows the editor's pages and the login page */
export async function editorApp(options: SimOptions = { host: 'app', osName: 'android' }, { loggedIn = true } = {}) {
  const service = simService(options)
  const user = useUserStore()
  if (loggedIn) user.loginSuccess({ user: realUser('sid-editor'), header: { 'Set-Cookie': 'c=1' } })
  const router: Router = testRouter([
    ...testPages,
    { path: 'pages/webview/index', meta: {}, component: blank('Webview') },
    { path: 'pages/preview/index', meta: {}, component: blank('Preview') },
    { path: 'pages/payment/index', meta: {}, component: blank('Payment') },
    { path: 'subPages/login/index', meta: {}, component: blank('Login') },
  ])
  await router.start()
  return { ...service, user, router }
}

/** the address of the page on top of the stack */
export const topPath = () => getCurrentPages().at(-1)?.fullPath
