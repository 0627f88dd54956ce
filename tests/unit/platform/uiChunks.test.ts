/*
 * Bundles the browser UI service in memory and checks that the heavier widgets land in chunks
 * loaded on demand, while the toast stays in the entry chunk.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'

// Builds the browser UI service alone and looks at what its entry chunk carries.
async function chunksOfUi(): Promise<Rolldown.OutputChunk[]> {
  const root = fileURLToPath(new URL('../../..', import.meta.url))
  // The project's own configuration is left out and nothing is written to disk. Minifying is off
  // because the checks below search the code for readable names.
  const out = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/platform/browser/ui.ts', formats: ['es'], fileName: 'ui' },
      rollupOptions: { external: ['vue'] },
    },
  })
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[]
  return outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'))
}

describe('browser UI service chunks', () => {
  it('keeps dialogs, image preview and the action sheet out of the entry, loaded on demand', async () => {
    const chunks = await chunksOfUi()
    const entry = chunks.find((c) => c.isEntry)!
    const lazy = chunks.filter((c) => !c.isEntry).map((c) => c.code).join('\n')
    for (const name of ['van-dialog', 'van-image-preview', 'van-action-sheet']) {
      // The name is paired with the result so that a failure says which widget is concerned.
      // slice(4) cuts the prefix, turning van-dialog into dialog, the form that createNamespace
      // receives.
      expect([name, entry.code.includes(`"${name}"`) || entry.code.includes(`createNamespace("${name.slice(4)}")`)]).toEqual([name, false])
      expect([name, lazy.includes(name.slice(4))]).toEqual([name, true])
    }
    // the toast stays at hand
    expect(entry.code).toContain('createNamespace("toast")')
  }, 60_000)
})
