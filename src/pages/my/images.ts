// The my page's interface pictures, served by the host from /static/image/.
const dir = '/static/image'

export const myImages = Object.freeze({
  background: `${dir}/home-bg.webp`,
  avatar: `${dir}/avatar.webp`,
  vipBadge: `${dir}/vip-icon.webp`,
  vipBg: `${dir}/vip-bg.webp`,
  service: `${dir}/service.webp`,
  space: `${dir}/space.webp`,
  order: `${dir}/order.webp`,
  autoRenew: `${dir}/auto-renwew.webp`,
  userAgreement: `${dir}/user-greement.webp`,
  privacy: `${dir}/privacy.webp`,
  setting: `${dir}/setting.webp`,
  wx: `${dir}/wx.webp`,
  copy: `${dir}/copy.webp`,
})
