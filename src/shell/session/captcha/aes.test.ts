// @vitest-environment node
import { createDecipheriv, createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { buildConfig } from '@/shell/config/build'
import { aesDecrypt, settingKey } from '../../../../devserver/captcha.ts'
import { aesEncrypt } from './aes'

/**
 * Node's cipher is the reference: the iv is null because ECB takes none, and Node's default
 * padding is PKCS#7, as in aesEncrypt.
 */
function nodeEncrypt(text: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

function nodeDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

describe('aesEncrypt', () => {
  // PKCS#7 adds padding even to a full block, so the empty text encrypts to 16 bytes and the
  // 16-byte text to 32.
  it.each([
    ['an empty text (one full padding block)', ''],
    ['a text of exactly one block', '0123456789abcdef'],
    ['the point of a puzzle answer', JSON.stringify({ x: 187.42, y: 5.0 })],
    ['a proof with Chinese text', 'token-一二三---{"x":91,"y":5}'],
  ])('matches Node aes-128-ecb for %s', (_case, text) => {
    const key = 'k3yOfSixteenChr!'
    const ours = aesEncrypt(text, key)
    expect(ours).toBe(nodeEncrypt(text, key))
    expect(nodeDecrypt(ours, key)).toBe(text)
  })

  it('uses the build setting when no key is given, the key the shop server decrypts with', () => {
    expect(buildConfig.captchaKey).toHaveLength(16)
    const sent = aesEncrypt('{"x":1,"y":5}')
    expect(sent).toBe(nodeEncrypt('{"x":1,"y":5}', buildConfig.captchaKey))
    // Decrypting with the dev server's own key shows that both sides read the same setting.
    expect(aesDecrypt(sent, settingKey())).toBe('{"x":1,"y":5}')
  })

  it.each([
    ['too short', 'short'],
    ['16 characters but more bytes in UTF-8', '一二三四五六七八九十一二三四五六'],
  ])('refuses a key that is %s', (_case, key) => {
    // The length is counted in UTF-8 bytes: "short" has 5, and the 16 Chinese characters take 3
    // each, 48 in all.
    expect(() => aesEncrypt('x', key)).toThrow(/16 bytes/)
  })
})
