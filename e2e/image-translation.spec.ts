// Picture translation from the home page: a picture uploaded for translation, the languages picked from the
// service's list, the result, and the footer's download with its log.
import { test, expect } from '@playwright/test'
import { answerLogs, appPictures, openToolFromHome, SHOTS } from './homeRoad.ts'
import { downloadFromFooter, runTool } from './pictureTools.ts'
import { watchConsole } from './watchConsole.ts'

test('picture translation: languages, a switch, the result and its download', async ({ page }) => {
  await answerLogs(page)
  const problems = watchConsole(page)
  await openToolFromHome(page, { tile: '图片翻译', setting: 'image-translation', pictures: appPictures(['poster-red-book.png'], 'translate') })

  const source = page.getByTestId('source-language')
  const target = page.getByTestId('target-language')
  // Finds the field that displays a select's current language. It works for both selects and is
  // evaluated anew at each check, so it follows the text as it changes.
  const shown = (select: typeof source) => select.locator('.wk-language-select__field')
  await expect(shown(source)).toHaveText('源语言')
  await shown(source).click()
  const wheel = source.locator('.van-popup')
  // The popup matches only while it carries no transition class with "-enter-" in its name, so the
  // wheel is used once it has finished sliding in.
  await wheel.and(page.locator(':not([class*="-enter-"])')).waitFor()
  await wheel.locator('.van-picker-column__item', { hasText: '英语' }).click()
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(shown(source)).toHaveText('英语')
  // the new source's first target
  await expect(shown(target)).toHaveText('中文')
  await page.getByRole('switch', { name: '翻译品牌' }).click()
  await expect(page.getByRole('switch', { name: '翻译品牌' })).toHaveAttribute('aria-checked', 'true')
  await expect(wheel).toBeHidden()
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // tapping the wheel's item scrolled the page under its popup
  await page.locator('.wk-page__body').evaluateAll((bodies) => bodies.forEach((body) => body.scrollTo(0, 0)))
  await page.screenshot({ path: `${SHOTS}/translation-setting.png`, animations: 'disabled' })

  // The wait starts before the run and is awaited after it; a wait begun after runTool would miss
  // a request already sent.
  const translated = page.waitForRequest((r) => r.url().endsWith('/translateImg'))
  await runTool(page, { button: /^立即翻译/, resultPage: 'image-translation-generate-list', results: 1 })
  // A request without a body becomes an empty string, so the four values read null and the
  // comparison fails with a readable difference. The picked 英语 arrives as en and the preset 中文 as
  // zh; the brand switch that was tapped is 1, the untouched product switch 0.
  const body = new URLSearchParams((await translated).postData() ?? '')
  expect(Object.fromEntries(['sourceLanguage', 'targetLanguage', 'isTranslateProductText', 'isTranslateBrandText'].map((k) => [k, body.get(k)]))).toEqual({
    sourceLanguage: 'en',
    targetLanguage: 'zh',
    isTranslateProductText: '0',
    isTranslateBrandText: '1',
  })

  // Again listening before the tap, since the download itself sets off this log request.
  const logged = page.waitForRequest((r) => r.url().endsWith('/downloadUserTranslateImgList'))
  await downloadFromFooter(page, '下载', 1)
  // Decoding turns %5B0%5D into [0]. The pattern is anchored at both ends, so a second id or
  // another field in the body would fail it.
  expect(decodeURIComponent((await logged).postData() ?? '')).toMatch(/^userTranslateImgIds\[0\]=img_translate-\d+$/)
  expect(problems).toEqual([])
})
