/** Writes query fields as name=value pairs: lists as name[]=each, objects as JSON, absent values left out. */
export function writeQuery(params: Record<string, unknown> | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  const pair = (name: string, value: unknown) => {
    const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
    pairs.push(`${name}=${encodeURIComponent(text)}`)
  }
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    const name = encodeURIComponent(key)
    if (Array.isArray(value)) {
      for (const item of value) if (item !== undefined && item !== null) pair(`${name}[]`, item)
    } else {
      pair(name, value)
    }
  }
  return pairs.join('&')
}

/** Joins base and path with exactly one "/" and appends the query to whatever query the path carries. */
export function joinUrl(base: string, path: string, params?: Record<string, unknown>): string {
  return withQuery(`${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`, params)
}

function withQuery(address: string, params?: Record<string, unknown>): string {
  const query = writeQuery(params)
  if (!query) return address
  return address + (address.includes('?') ? (/[?&]$/.test(address) ? '' : '&') : '?') + query
}

/**
 * An address as a whole one under the API base, or null when it would leave it. A relative one,
 * with or without a leading "/", is taken under the base, as every request path is; dot segments
 * count once resolved, and an encoded "/" or "\" in the path is refused, since a server that
 * decodes it would walk out of the base.
 */
export function underApiBase(address: string, base: string, params?: Record<string, unknown>): string | null {
  const text = address.trim()
  let root: URL
  let resolved: URL
  try {
    root = new URL(`${base.replace(/\/+$/, '')}/`)
    const whole = /^[a-z][a-z\d+.-]*:|^[/\\]{2}/i.test(text)
    resolved = new URL(whole ? withQuery(text, params) : joinUrl(root.href, text, params))
  } catch {
    return null
  }
  if (resolved.origin !== root.origin || resolved.username || resolved.password) return null
  if (/%(2f|5c)/i.test(resolved.pathname)) return null
  return resolved.pathname.startsWith(root.pathname) ? resolved.href : null
}
