/**
 * Turns bytes into base64 text and back, with one character code per byte in between.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks of 32768 keep the spread below the engine's argument limit; 70000 bytes take three
  // passes.
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
