/** Standard base64 (alphabet with "+" and "/", "=" padding), strict on input. */

const CANONICAL = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
// String.fromCharCode takes its arguments on the stack; larger inputs go through in slices.
const CHUNK = 0x8000;

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** Rejects anything but canonical padded base64: no white space, no URL-safe alphabet. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!CANONICAL.test(text)) throw new SyntaxError('Text is not valid base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
