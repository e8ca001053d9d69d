import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'

export type DateTimeValue = number | string | Date | null | undefined

/** Below this a number is Unix seconds, the server's usual form; above it, milliseconds. */
const SECONDS_LIMIT = 1e12

/**
 * Formats a time from the server for display. The server sends Unix seconds, sometimes
 * as a text of digits, sometimes a date text; anything empty or unreadable shows as ''.
 */
export function formatDateTime(value: DateTimeValue, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return ''
  let time: dayjs.Dayjs
  if (typeof value === 'number') {
    time = value < SECONDS_LIMIT ? dayjs.unix(value) : dayjs(value)
  } else if (typeof value === 'string' && /^\d{9,}$/.test(value.trim())) {
    // Eight digits are a compact date (20240102); longer digit runs are Unix times.
    const n = Number(value.trim())
    time = n < SECONDS_LIMIT ? dayjs.unix(n) : dayjs(n)
  } else {
    time = dayjs(value)
  }
  return time.isValid() ? time.locale('zh-cn').format(pattern) : ''
}
