/** The cash typed at the counter: at most two decimals, at most 9999999 before a key, capped at 99999999. */
export const CASH_KEYS_LIMIT = 9999999
export const CASH_CAP = 99999999

export interface CashEntry {
  collection: number | string
  collectionArray: (string | number)[]
  defaultcalc: boolean
}

export function newCashEntry(): CashEntry {
  return { collection: 0, collectionArray: [], defaultcalc: false }
}

function show(keys: (string | number)[]): number | string {
  const text = keys.join('')
  return Number(text) > CASH_CAP ? CASH_CAP : text
}

/** A key of the keypad or keyboard. */
export function numTap(entry: CashEntry, key: string | number): void {
  if (!entry.defaultcalc) {
    entry.collection = ''
    entry.defaultcalc = true
  }
  const current = String(entry.collection)
  const point = current.indexOf('.')
  if (point >= 0 && current.length - point - 1 >= 2) return
  // A second point would make the amount unreadable.
  if (String(key) === '.' && entry.collectionArray.join('').includes('.')) return
  const typed = entry.collectionArray.join('')
  const typedValue = typed === '' ? 0 : Number(typed)
  if (!Number.isNaN(typedValue) && typedValue <= CASH_KEYS_LIMIT) entry.collectionArray.push(key)
  entry.collection = show(entry.collectionArray)
}

/** "C" (-1) empties the keys; anything else removes the last one. */
export function delNum(entry: CashEntry, arg: unknown): void {
  if (arg === -1) entry.collectionArray = []
  else entry.collectionArray.pop()
  entry.collection = entry.collectionArray.length ? show(entry.collectionArray) : 0
}

/** The cash handed over, as a number: an amount that does not read as one counts as nothing. */
export function cashValue(collection: number | string): number {
  const value = Number(collection)
  return Number.isFinite(value) ? value : 0
}

/** The digit or point a physical key stands for, Backspace, Enter, or nothing. */
export function keyOf(event: Pick<KeyboardEvent, 'key' | 'code'>): string | 'Backspace' | 'Enter' | null {
  if (event.key === 'Backspace') return 'Backspace'
  if (event.key === 'Enter') return 'Enter'
  if (/^[0-9]$/.test(event.key) && (/^Digit\d$/.test(event.code) || /^Numpad\d$/.test(event.code) || !event.code)) return event.key
  if (event.key === '.' || event.code === 'NumpadDecimal') return '.'
  return null
}
