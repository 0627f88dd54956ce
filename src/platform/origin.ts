/** the origin of an absolute address ("https://a.test:8080"), or nothing for a text that is not one */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}
