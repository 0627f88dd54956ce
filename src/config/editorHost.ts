// Where the web editors are found when no setting names their host: the same host name as the app, on a port of
// their own, so that an editor page never shares the app's origin (and its storage). The local service listens there
// too. Written without imports: the service and the build read it as well.

/** the editor port lies this far above the app's port (below it near the top of the range) */
export const EDITOR_PORT_OFFSET = 10000

export function editorPortOf(port: number): number {
  return port + EDITOR_PORT_OFFSET <= 65535 ? port + EDITOR_PORT_OFFSET : port - EDITOR_PORT_OFFSET
}

/** "http://127.0.0.1:4173" → "http://127.0.0.1:14173"; a default port counts as itself (80, 443) */
export function editorOriginOf(origin: string): string {
  const url = new URL(origin)
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80
  url.port = String(editorPortOf(port))
  return url.origin
}
