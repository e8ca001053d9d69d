import { nextTick, watch } from 'vue'
import { useScanner, type ScannerHandle } from '@/shell/widgets/scanner'
import type { CashEntry } from '@/checkout/numbers/cashEntry'

/** A scanner types a whole code within this time. */
const SCAN_WINDOW_MS = 1000

export interface ScanHooks {
  /** The goods search box has the focus. */
  searchFocused(): boolean
  /** The pay drawer's code input has the focus: it takes the code and its own Enter confirms. */
  payCodeFocused(): boolean
  searchText(): string
  setSearchText(text: string): void
  drawerOpen(): boolean
  cashShown(): boolean
  /** Hands a code to the open pay drawer. */
  pushPayCode(code: string): void
  /** The weighing, specification or buy dialog is open: it keeps the product it was opened for. */
  dialogOpen(): boolean
  /** Looks a code up among the goods (and members). */
  search(code: string): void
  /** The cash typed in the drawer. */
  cash: CashEntry
}

/**
 * Where the checkout's scanner reads go. None is lost and none lands in the wrong place: a code
 * scanned while a goods dialog is open waits until it closes, a burst into the focused search
 * box is told from typing by its pace and queued like any other code, the open drawer takes a
 * code as a payment code, and all of them are looked up in the order they were scanned.
 */
export function useCounterScans(hooks: ScanHooks) {
  const held: string[] = []
  // The search box's text when a burst began, and whether the box's Enter that ends it was taken.
  let boxBefore = ''
  let boxEnterTaken = false

  // A code scanned while cash shows also arrives as keys: the cash typed before its burst comes back.
  const cashHistory: { at: number; before: CashEntry }[] = []
  function rememberCash(): void {
    const now = Date.now()
    const { collection, collectionArray, defaultcalc } = hooks.cash
    cashHistory.push({ at: now, before: { collection, collectionArray: [...collectionArray], defaultcalc } })
    while (cashHistory.length && now - cashHistory[0]!.at > SCAN_WINDOW_MS) cashHistory.shift()
  }
  function undoScannedCash(code: string): void {
    const fed = [...code].filter((c) => /[0-9.]/.test(c)).length
    const now = Date.now()
    const recent = cashHistory.filter((h) => now - h.at <= SCAN_WINDOW_MS)
    if (!fed || recent.length < fed) return
    Object.assign(hooks.cash, recent[recent.length - fed]!.before)
    cashHistory.length = 0
  }

  function toDrawer(code: string): void {
    if (hooks.cashShown()) undoScannedCash(code)
    // The drawer takes it as a payment code, and only while it shows the code input. The value is
    // cleared again so that the same code can be scanned once more after a failed attempt;
    // the confirmation's one-second guard still stops a double read.
    hooks.pushPayCode(code)
    void nextTick(() => hooks.pushPayCode(''))
  }

  function read(code: string, fast: boolean): void {
    if (hooks.payCodeFocused()) return
    if (hooks.searchFocused()) {
      // Typed by hand, the box's own Enter searches it; a scanner's burst is a scan like any other.
      if (!fast) return
      hooks.setSearchText(boxBefore)
      boxEnterTaken = true
    }
    if (!code) return
    if (hooks.drawerOpen()) toDrawer(code)
    else if (hooks.dialogOpen()) held.push(code)
    else hooks.search(code)
  }

  const reader: ScannerHandle | undefined = useScanner({
    onStart: () => {
      boxBefore = hooks.searchText()
    },
    callback: (code, { fast }) => read(code, fast),
  })

  // The codes that waited for a dialog are looked up once it has closed, in the order scanned.
  watch(hooks.dialogOpen, (open) => {
    if (open) return
    for (const code of held.splice(0)) hooks.search(code)
  })

  // A button or link of the screen keeps no focus (a click, or a dialog closing, hands it one):
  // the Enter that ends a scanner's burst would press it. The page itself reads the next burst.
  function dropButtonFocus(event: FocusEvent): void {
    const el = event.target
    if (!(el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement)) return
    if (el.closest('.el-overlay, .el-drawer, .el-popper, [role="dialog"]')) return
    el.blur()
  }
  document.addEventListener('focusin', dropButtonFocus)

  /** The search box's Enter: false when it ended a scanner's burst, which was taken as a scan. */
  function searchBoxEnter(): boolean {
    if (!boxEnterTaken) return true
    boxEnterTaken = false
    return false
  }

  function cancel(): void {
    reader?.cancel()
    document.removeEventListener('focusin', dropButtonFocus)
  }

  return { rememberCash, searchBoxEnter, cancel }
}
