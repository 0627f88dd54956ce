/** the debug switch (a boolean) */
export const DEBUG_SWITCH_KEY = 'isDebug'
/** the server environment the debug section picked ("pre" or "prod") */
export const ENV_SELECT_KEY = 'envSelect'
/** "yes" once the floating button was hidden for good */
export const FLOAT_HIDDEN_KEY = 'im-noNorDebuggerFloating'
/** the panel box's top offset, as text */
export const FLOAT_TOP_KEY = 'im-debuggerFloatingTop'

export const DebuggerEvent = Object.freeze({
  refreshLog: 'debugger-refresh-log',
  refreshNetwork: 'debugger-refresh-network',
  refreshAppErr: 'debugger-refresh-app-err',
  viewOpened: 'debugger-view-opened',
  viewClosed: 'debugger-view-closed',
  viewClose: 'debugger-view-close',
} as const)

/** the panel page the floating button opens */
export const DEBUG_PANEL_URL = '/app-debug/index'
