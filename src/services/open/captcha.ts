import { apiClient } from '@/services/request'

const prefix = 'open/captcha'

export interface VerifyCaptchaRequest {
  /** the widget's verification parameter of one slide */
  captchaVerifyParam: string
  /** sent back as the 90002 answer gave them */
  bizType: string
  bizParams: string
}

export interface VerifyCaptchaResult {
  captchaVerifyResult?: boolean
  [field: string]: unknown
}

/** asks the server whether a slide passed; the client form-encodes the body and attaches the session */
export function verifyCaptcha(request: VerifyCaptchaRequest): Promise<VerifyCaptchaResult> {
  return apiClient.post<VerifyCaptchaResult>(`${prefix}/verifyCaptcha`, {
    captchaVerifyParam: request.captchaVerifyParam,
    bizType: request.bizType,
    bizParams: request.bizParams,
  })
}
