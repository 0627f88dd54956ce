/** an error that carries a numeric code (0 "user abort": a series run was aborted) */
export class UseError extends Error {
  readonly code: number

  constructor(code: number, message: string) {
    super(message)
    this.name = 'UseError'
    this.code = code
    // straight to the console: this line is not meant for the debug panel
    console.warn('[utils/UseError]', this)
  }
}
