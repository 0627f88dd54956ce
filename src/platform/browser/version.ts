import { APP_VERSION } from '../version'

export { versionCodeOf } from '../version'

/** the browser build reports the package's version as the installed version */
export const PACKAGE_VERSION = APP_VERSION
