// The customer-service contact the service publishes; the QR-code picture is one of the built app's files.
export const CONTACT_QRCODE_PATH = '/static/image/contact-qrcode.webp'
export const CONTACT_SITE_URL = 'https://www.wenkro.example'
export const CONTACT_PHONE = '400-000-0000'
