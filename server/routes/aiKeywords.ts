import type { Hono } from 'hono'
import { ok } from '../envelope.ts'
import { SEED_KEYWORD_GROUPS } from '../seed/keywords.ts'
import type { AppEnv } from '../types.ts'

// The AI material prompt book's keyword catalogue (`open/ai_img`), open to visitors.

export function registerAiKeywordRoutes(api: Hono<AppEnv>): void {
  api.post('/open/ai_img/getUserAiRefPromptKeywordList', (c) => ok(c, { keywordData: SEED_KEYWORD_GROUPS }))
}
