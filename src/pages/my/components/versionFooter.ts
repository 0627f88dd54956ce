// Product settings of the page foot: the legal notice and, in the phone app, the site's public filing.
export const footerSettings = Object.freeze({
  legalNotice: '© Wenkro 版权所有',
  filingNumber: '京ICP备00000000号-1A',
  filingRegistryUrl: 'https://beian.miit.gov.cn/',
})
