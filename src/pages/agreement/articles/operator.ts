/** who runs the service, as the legal texts name it */
export const operator = Object.freeze({
  company: 'Wenkro网络科技有限公司',
  website: 'www.wenkro.com',
  email: 'service@wenkro.com',
  phone: '400-882-0135',
  serviceHours: '工作日9:00-18:00',
})
