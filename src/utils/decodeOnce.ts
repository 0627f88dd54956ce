// the router's own decoding of query values, for values a page decodes once more itself
export { decodeOnce } from '@/platform/router/url'
