/** An application id of the hosted video service: 32 hexadecimal characters. */
export function isVideoAppId(text: string): boolean {
  return /^[0-9a-f]{32}$/i.test(text);
}
