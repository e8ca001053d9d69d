/** The scheme chosen on the server-address screen, as stored under "protocol". */
export type Scheme = 'https:' | 'http:'

export const SCHEMES: readonly Scheme[] = ['https:', 'http:']

export const ADDRESS_TEXTS = {
  required: '请输入域名',
  scheme: '只支持 http:// 或 https:// 开头的地址',
  credentials: '地址中不能带用户名或密码（@）',
  path: '只填写域名和端口，不能带路径、参数或 #',
  port: '端口应为 1 到 65535 之间的数字',
  invalid: '请输入正确的域名或 IP 地址，例如 shop.example.com 或 192.168.1.10:8080',
} as const

export type AddressCheck = { ok: true; protocol: Scheme; host: string } | { ok: false; message: string }

const refuse = (message: string): AddressCheck => ({ ok: false, message })

const LABEL = /^(?!-)[a-z\d-]{1,63}(?<!-)$/i
const MAX_PORT = 65535
const MAX_HOST_LENGTH = 253

export function isScheme(value: unknown): value is Scheme {
  return SCHEMES.includes(value as Scheme)
}

function validPort(text: string): boolean {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_PORT
}

function validIPv4(text: string): boolean {
  const parts = text.split('.')
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
}

function validIPv6(text: string): boolean {
  if (!/^[\da-f:.]+$/i.test(text) || !text.includes(':')) return false
  try {
    return new URL(`http://[${text}]/`).hostname !== ''
  } catch {
    return false
  }
}

/** A host name of letters, digits and hyphens (a name in another script is checked in its ASCII form). */
function validHostName(text: string): boolean {
  let ascii: string
  try {
    ascii = new URL(`http://${text}/`).hostname
  } catch {
    return false
  }
  if (!ascii || ascii.length > MAX_HOST_LENGTH) return false
  const labels = ascii.split('.')
  // A last label of digits alone is a mistyped IPv4 address, not a name.
  return labels.every((l) => LABEL.test(l)) && !/^\d+$/.test(labels[labels.length - 1])
}

/**
 * Reads what the cashier typed as the shop's server: a host name or an IPv4 or IPv6 address,
 * with an optional port. A scheme typed in front chooses the scheme instead of staying in the
 * host; a path, a query, a fragment or credentials are refused, for every request would be
 * built on them. The host is kept as typed, an IPv6 address in brackets.
 */
export function checkServerAddress(typed: string, chosen: Scheme): AddressCheck {
  let text = typed.trim()
  let protocol = chosen
  if (!text) return refuse(ADDRESS_TEXTS.required)
  const scheme = /^([a-z][a-z\d+.-]*):\/\//i.exec(text)
  if (scheme) {
    const name = `${scheme[1].toLowerCase()}:`
    if (!isScheme(name)) return refuse(ADDRESS_TEXTS.scheme)
    protocol = name
    text = text.slice(scheme[0].length)
  }
  if (text.includes('@')) return refuse(ADDRESS_TEXTS.credentials)
  // A pasted address often ends in its root "/": that is no path.
  if (/^[^/]+\/$/.test(text)) text = text.slice(0, -1)
  if (/[/?#\\]/.test(text)) return refuse(ADDRESS_TEXTS.path)
  if (!text || /\s/.test(text)) return refuse(ADDRESS_TEXTS.invalid)

  const bracketed = /^\[([^\]]*)\](?::(.*))?$/.exec(text)
  if (bracketed) {
    const [, address, port] = bracketed
    if (!validIPv6(address)) return refuse(ADDRESS_TEXTS.invalid)
    if (port !== undefined && !validPort(port)) return refuse(ADDRESS_TEXTS.port)
    return { ok: true, protocol, host: text }
  }
  if ((text.match(/:/g) ?? []).length > 1) {
    // An IPv6 address without brackets can carry no port; the brackets go in for the address.
    return validIPv6(text) ? { ok: true, protocol, host: `[${text}]` } : refuse(ADDRESS_TEXTS.invalid)
  }
  const [name, port] = text.split(':')
  if (port !== undefined && !validPort(port)) return refuse(ADDRESS_TEXTS.port)
  const valid = /^[\d.]+$/.test(name) ? validIPv4(name) : validHostName(name)
  return valid ? { ok: true, protocol, host: text } : refuse(ADDRESS_TEXTS.invalid)
}
