/** the demo account's name; its number and password are settings (config.ts) */
export const DEMO_ACCOUNT_NICK = 'Wenkro 演示账号'
