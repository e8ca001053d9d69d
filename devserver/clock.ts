/** Unix seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's local time, the way the terminal shows server times. */
export function formatTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000)
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** Reads a time written by formatTime back; NaN when it is not one. */
export function parseTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number]
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
}

export const DAY = 24 * 60 * 60
