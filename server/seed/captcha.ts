/** the slide-captcha scene that send-code answers name in captchaVerifyParams */
export const CAPTCHA_SCENE = { sceneId: 'wenkro-sms', prefix: 'wenkro' } as const
