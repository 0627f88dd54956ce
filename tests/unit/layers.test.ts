// The layer rules of eslint.config.js, on files planted in the tree as they would be written: an import up a
// layer or round a circle fails the lint, in a .ts file and in the script of a .vue file alike.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname })

async function ruleIdsOf(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.map((message) => message.ruleId ?? message.message)
}

const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template><div /></template>\n`

describe('the layer rules', () => {
  it.each([
    { file: 'src/utils/planted.ts', code: "import { useQuota } from '@/hooks/useQuota'\nexport const planted = useQuota\n" },
    { file: 'src/services/planted.ts', code: "import type { useUserStore } from '../store/user'\nexport type Planted = typeof useUserStore\n" },
    { file: 'src/store/planted.ts', code: "export const planted = () => import('@/components/Empty/Empty.vue')\n" },
    { file: 'src/platform/planted.ts', code: "import { envConfig } from '@/config/env'\nexport const planted = envConfig\n" },
    { file: 'src/components/Planted.vue', code: vue("import Home from '@/pages/home/index.vue'\nconst planted = Home\nvoid planted") },
    { file: 'src/hooks/Planted.vue', code: vue("import Empty from '@/components/Empty/Empty.vue'\nvoid Empty") },
  ])('refuse an import up a layer from $file', async ({ file, code }) => {
    expect(await ruleIdsOf(file, code)).toContain('import-x/no-restricted-paths')
  }, 60_000)

  it.each([
    { file: 'src/subPages/planted/index.vue', code: vue("import Empty from '@/components/Empty/Empty.vue'\nimport { useQuota } from '@/hooks/useQuota'\nvoid Empty\nvoid useQuota") },
    { file: 'src/components/Planted.vue', code: vue("import { useUserStore } from '@/store/user'\nimport { useQuota } from '@/hooks/useQuota'\nvoid useUserStore\nvoid useQuota") },
    { file: 'src/hooks/planted.ts', code: "import { apiClient } from '@/services/request'\nimport { logger } from '@/utils/log'\nexport const planted = [apiClient, logger]\n" },
  ])('let $file import down', async ({ file, code }) => {
    expect(await ruleIdsOf(file, code)).toEqual([])
  }, 60_000)

  it('refuse a circle, also through a .vue file and a type-only import', async () => {
    // src/app/PrivacyConsent.vue imports the privacy state; that state importing the dialog back closes a circle
    const intoVue = "import PrivacyConsent from '@/app/PrivacyConsent.vue'\nexport const planted = PrivacyConsent\n"
    expect(await ruleIdsOf('src/utils/privacy.ts', `${intoVue}export function isPrivacyAgreed() { return true }\n`)).toContain('import-x/no-cycle')
    // server/types.ts takes State from state.ts as a type
    expect(await ruleIdsOf('server/state.ts', "import type { AppEnv } from './types.ts'\nexport type Planted = AppEnv\n")).toContain('import-x/no-cycle')
  }, 60_000)
})
