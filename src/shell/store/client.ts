import { cookies } from './cookies'
import { db } from './docstore'
import { title, wss } from './title'

const kinds = {
  default: '#35495E',
  primary: '#3488ff',
  success: '#43B883',
  warning: '#e6a23c',
  error: '#f56c6c',
} as const

type Kind = keyof typeof kinds

/** Console output with coloured labels, offered to screens through $log. */
export const consoleLog = {
  capsule(title: string, info: string, kind: Kind = 'primary'): void {
    console.log(
      `%c ${title} %c ${info} %c`,
      'background:#35495E; padding: 1px; border-radius: 3px 0 0 3px; color: #fff;',
      `background:${kinds[kind]}; padding: 1px; border-radius: 0 3px 3px 0; color: #fff;`,
      'background:transparent',
    )
  },
  colorful(textArr: { text: string; type?: Kind }[]): void {
    console.log(
      `%c${textArr.map((t) => t.text || '').join('%c')}`,
      ...textArr.map((t) => `color: ${kinds[t.type ?? 'default']};`),
    )
  },
  default(text: string) { consoleLog.colorful([{ text }]) },
  primary(text: string) { consoleLog.colorful([{ text, type: 'primary' }]) },
  success(text: string) { consoleLog.colorful([{ text, type: 'success' }]) },
  warning(text: string) { consoleLog.colorful([{ text, type: 'warning' }]) },
  error(text: string) { consoleLog.colorful([{ text, type: 'error' }]) },
}

/** Runs fn on the next animation frame, or after 16 ms where there are none. */
export function nextFrame(fn: () => void): void {
  if (typeof window.requestAnimationFrame === 'function') window.requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** Runs fn once the browser has nothing else to do, a second later at the latest; in the next task where it cannot tell. */
export function whenIdle(fn: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => fn(), { timeout: 1000 })
  else setTimeout(fn, 0)
}

export const clientUtil = { cookies, db, title, wss, log: consoleLog, nextFrame }
