/*
 * Runs checkServerAddress over three tables: addresses it takes, addresses whose typed scheme
 * replaces the chosen one, and addresses it refuses. Refusals are compared through ADDRESS_TEXTS,
 * so rewording a message breaks nothing here, while refusing for the wrong reason does.
 */
import { describe, expect, it } from 'vitest'
import { ADDRESS_TEXTS, checkServerAddress } from './serverAddress'

describe('the server address', () => {
  // The host must come back as typed, apart from outer blanks, a root slash and missing IPv6
  // brackets. The Chinese name is validated in its ASCII form but returned in Chinese.
  it.each([
    ['a host name', 'shop.example.com', 'https:', 'shop.example.com'],
    ['a host name with a port', 'shop.example.com:8443', 'https:', 'shop.example.com:8443'],
    ['a single name', 'localhost:8080', 'https:', 'localhost:8080'],
    ['an IPv4 address', '192.168.1.10', 'https:', '192.168.1.10'],
    ['an IPv4 address with a port', '127.0.0.1:8080', 'https:', '127.0.0.1:8080'],
    ['an IPv6 address in brackets', '[::1]', 'https:', '[::1]'],
    ['an IPv6 address with a port', '[2001:db8::7]:8080', 'https:', '[2001:db8::7]:8080'],
    ['an IPv6 address without brackets', 'fe80::1', 'https:', '[fe80::1]'],
    ['a name in Chinese', '商店.中国', 'https:', '商店.中国'],
    ['blanks around it', '  shop.example.com  ', 'https:', 'shop.example.com'],
    ['a root slash at the end', 'shop.example.com:8080/', 'https:', 'shop.example.com:8080'],
  ])('takes %s', (_case, typed, protocol, host) => {
    expect(checkServerAddress(typed, 'https:')).toEqual({ ok: true, protocol, host })
  })

  // In each row the chosen scheme differs from the typed one, so a result that ignored the typed
  // scheme would fail. Upper case works because the name is lowered before it is compared.
  it.each([
    ['"http://" into the http scheme', 'http://127.0.0.1:8080', 'https:', 'http:', '127.0.0.1:8080'],
    ['"HTTPS://" into the https scheme', 'HTTPS://shop.example.com', 'http:', 'https:', 'shop.example.com'],
    ['a scheme and a root slash', 'http://shop.example.com/', 'https:', 'http:', 'shop.example.com'],
  ])('moves a scheme typed in the field: %s', (_case, typed, chosen, protocol, host) => {
    expect(checkServerAddress(typed, chosen as 'https:' | 'http:')).toEqual({ ok: true, protocol, host })
  })

  it.each([
    ['nothing', '   ', ADDRESS_TEXTS.required],
    ['another scheme', 'ftp://shop.example.com', ADDRESS_TEXTS.scheme],
    ['a script address', 'javascript://alert(1)', ADDRESS_TEXTS.scheme],
    ['a path', 'shop.example.com/cashierapi', ADDRESS_TEXTS.path],
    ['a path after a scheme', 'http://127.0.0.1:8080/admin/', ADDRESS_TEXTS.path],
    ['a query', 'shop.example.com?x=1', ADDRESS_TEXTS.path],
    ['a fragment', 'shop.example.com#top', ADDRESS_TEXTS.path],
    ['a backslash', 'shop.example.com\\x', ADDRESS_TEXTS.path],
    ['credentials', 'admin:secret@shop.example.com', ADDRESS_TEXTS.credentials],
    ['credentials after a scheme', 'https://evil.test@shop.example.com', ADDRESS_TEXTS.credentials],
    ['a port of 0', 'shop.example.com:0', ADDRESS_TEXTS.port],
    ['a port above 65535', 'shop.example.com:65536', ADDRESS_TEXTS.port],
    ['an empty port', 'shop.example.com:', ADDRESS_TEXTS.port],
    ['a port of letters', 'shop.example.com:http', ADDRESS_TEXTS.port],
    ['an IPv6 address with a bad port', '[::1]:99999', ADDRESS_TEXTS.port],
    ['an IPv4 address out of range', '256.1.1.1', ADDRESS_TEXTS.invalid],
    ['three numbers', '10.0.1', ADDRESS_TEXTS.invalid],
    ['a name with a blank', 'shop example.com', ADDRESS_TEXTS.invalid],
    ['a name with an underscore', 'shop_1.example.com', ADDRESS_TEXTS.invalid],
    ['a label starting with a hyphen', '-shop.example.com', ADDRESS_TEXTS.invalid],
    ['an empty label', 'shop..example.com', ADDRESS_TEXTS.invalid],
    ['a broken IPv6 address', '[::g]', ADDRESS_TEXTS.invalid],
    ['a scheme alone', 'http://', ADDRESS_TEXTS.invalid],
  ])('refuses %s', (_case, typed, message) => {
    expect(checkServerAddress(typed, 'https:')).toEqual({ ok: false, message })
  })
})
