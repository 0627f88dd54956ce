// The video tools' configuration: watermark-removal languages and fills, translation languages per mode, dubbing
// voices with their sample audio, caption styles; pictures drawn here as SVG, samples made here as WAV tones. No
// field of a voice or a style is named like a field of the create requests, except `previewImgCdnUrl`.

export const VIDEO_PICTURE_PATH = '/api/open/video_translate/picture/'
export const VIDEO_SAMPLE_PATH = '/api/open/video_translate/sample/'

export const INPAINT_LANGUAGES = [
  { inpaintLanguageName: '中文', inpaintLanguage: 'zh' },
  { inpaintLanguageName: '英文', inpaintLanguage: 'en' },
  { inpaintLanguageName: '日文', inpaintLanguage: 'ja' },
  { inpaintLanguageName: '韩文', inpaintLanguage: 'ko' },
]

/**
 * The last entry is a blurred fill and not a colour, though it travels in the same field.
 */
export const CROP_COLORS = [
  { needCropColorName: '黑色', needCropColor: 'black' },
  { needCropColorName: '白色', needCropColor: 'white' },
  { needCropColorName: '模糊', needCropColor: 'blur' },
]

const lang = (languageName: string, language: string) => ({ languageName, language })

/**
 * The modes differ, so a language must be looked up under its own mode: 'zh-hant' is a target for
 * voice only, and Korean appears for text only.
 */
export const TRANSLATE_LANGUAGES: Record<'voice' | 'text', { sourceLanguageList: { languageName: string; language: string }[]; targetLanguageList: { languageName: string; language: string }[] }> = {
  voice: {
    sourceLanguageList: [lang('中文', 'zh'), lang('英语', 'en'), lang('日语', 'ja')],
    targetLanguageList: [lang('英语', 'en'), lang('中文', 'zh'), lang('繁体中文', 'zh-hant'), lang('日语', 'ja')],
  },
  text: {
    sourceLanguageList: [lang('中文', 'zh'), lang('英语', 'en'), lang('日语', 'ja'), lang('韩语', 'ko')],
    targetLanguageList: [lang('英语', 'en'), lang('中文', 'zh'), lang('日语', 'ja'), lang('韩语', 'ko')],
  },
}

export interface SeedVoice {
  videoTranslateVoiceId: string
  name: string
  gender: 'male' | 'female'
  language: string
  /** the tone of its sample, Hz */
  pitch: number
  color: string
}

/**
 * The two Chinese voices and the two English ones lie about an octave apart (523 and 262 Hz, 440
 * and 220 Hz), so their sample tones are easy to tell apart.
 */
export const VOICES: SeedVoice[] = [
  { videoTranslateVoiceId: 'v-zh-1', name: '晓晨', gender: 'female', language: 'zh', pitch: 523, color: '#f4a261' },
  { videoTranslateVoiceId: 'v-zh-2', name: '云泽', gender: 'male', language: 'zh', pitch: 262, color: '#2a9d8f' },
  { videoTranslateVoiceId: 'v-en-1', name: 'Emma', gender: 'female', language: 'en', pitch: 440, color: '#e76f51' },
  { videoTranslateVoiceId: 'v-en-2', name: 'Liam', gender: 'male', language: 'en', pitch: 220, color: '#264653' },
  { videoTranslateVoiceId: 'v-ja-1', name: 'Hana', gender: 'female', language: 'ja', pitch: 494, color: '#9b5de5' },
]

export interface SeedFontStyle {
  videoTranslateFontStyleId: string
  fontColor: string
  strokeColor: string
}

export const FONT_STYLES: SeedFontStyle[] = [
  { videoTranslateFontStyleId: 's-white', fontColor: '#ffffff', strokeColor: '#000000' },
  { videoTranslateFontStyleId: 's-yellow', fontColor: '#ffd60a', strokeColor: '#000000' },
  { videoTranslateFontStyleId: 's-black', fontColor: '#111111', strokeColor: '#ffffff' },
  { videoTranslateFontStyleId: 's-blue', fontColor: '#4cc9f0', strokeColor: '#03045e' },
]

/**
 * The picture is a filled circle with the first character of the name, such as "晓" or "E", in
 * white.
 */
export function voicePicture(voice: SeedVoice): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${voice.color}"/>` +
    `<text x="50%" y="60%" font-size="40" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${voice.name.slice(0, 1)}</text></svg>`
  )
}

/**
 * The mid-grey ground keeps both the white and the near-black caption styles visible.
 */
export function stylePicture(style: SeedFontStyle): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="272" height="96" viewBox="0 0 272 96">` +
    `<rect width="272" height="96" rx="12" fill="#8d99ae"/>` +
    `<text x="50%" y="64%" font-size="44" text-anchor="middle" fill="${style.fontColor}" stroke="${style.strokeColor}" stroke-width="2" font-family="sans-serif">字幕样式</text></svg>`
  )
}

/** the cover of a video whose frames the service cannot read */
export const PLACEHOLDER_COVER =
  `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="320" viewBox="0 0 180 320">` +
  `<rect width="180" height="320" fill="#3d405b"/><polygon points="70,130 70,190 120,160" fill="#ffffff"/></svg>`

/** a 1.2 s tone as 8 kHz mono 16-bit WAV */
export function toneWav(pitch: number, seconds = 1.2): Buffer {
  const rate = 8000
  // The default 1.2 s gives 9600 samples, hence 19200 data bytes at two bytes a sample.
  const samples = Math.round(rate * seconds)
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    // A linear ramp over 400 samples (50 ms) at each end: 0 at the first sample, 0.5 at sample
    // 200, then 1 until the last 400. Without it the tone would start and stop abruptly, which is
    // heard as a click.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // The peak of 9000 stays well inside the 16-bit range of ±32767, outside which writeInt16LE
    // throws.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * pitch * i) / rate) * 9000 * fade), i * 2)
  }
  // The header has a fixed size of 44 bytes, and its numbers are little-endian at fixed offsets,
  // so the writes below must keep their positions.
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out the first 8 bytes of the file: 36 header bytes plus the data, 19236
  // for the default length.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  // The format block is 16 bytes long; the next two values are 1 for uncompressed PCM and 1 for a
  // single channel.
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second, bytes per sample frame (2) and bits per sample (16) describe the same
  // layout, so a change of channels or sample width has to touch all three.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
