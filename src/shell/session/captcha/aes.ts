import { ecb } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'
import { buildConfig } from '@/shell/config/build'

/** AES-128 takes a key of exactly 16 bytes. */
const KEY_BYTES = 16

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * Encrypts the puzzle answer the way the shop server decrypts it: AES-ECB with PKCS#7 padding
 * over the UTF-8 text, Base64 out. The key is the puzzle's own one when the server handed one
 * out, else the build's setting.
 */
export function aesEncrypt(text: string, key: string = buildConfig.captchaKey): string {
  const keyBytes = utf8ToBytes(key)
  if (keyBytes.length !== KEY_BYTES) throw new Error(`the puzzle key must be ${KEY_BYTES} bytes, got ${keyBytes.length}`)
  return toBase64(ecb(keyBytes).encrypt(utf8ToBytes(text)))
}
