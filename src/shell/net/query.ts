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
  const address = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const query = writeQuery(params)
  if (!query) return address
  return address + (address.includes('?') ? (/[?&]$/.test(address) ? '' : '&') : '?') + query
}
