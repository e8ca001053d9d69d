import { describe, expect, it } from 'vitest'
import { createI18n } from 'vue-i18n'
import { messages, zhCN, type TextTree } from './texts'

function leaves(tree: TextTree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [[prefix + key, value] as [string, string]] : leaves(value, `${prefix}${key}.`),
  )
}

// The built app drops the message compiler, so the texts go to the lookup as message functions;
// the browser tests read them from the built app, these read the table through the lookup.
function lookup(): (key: string) => string {
  const i18n = createI18n({ legacy: false, locale: 'zh-CN', messages: messages as Record<string, never> })
  return (key) => (i18n.global.t as (key: string) => string)(key)
}
const table = () => leaves(zhCN as unknown as TextTree)

describe('the interface texts', () => {
  it.each([
    ['page.login.title', '登录'],
    ['page.login.submit', '登录'],
    ['page.exception.e403', '抱歉，你无权访问该页面'],
    ['basicLayout.logout.confirmTitle', '退出登录确认'],
    ['basicLayout.logout.confirmContent', '您确定退出登录当前账户吗？打开的标签页和个人设置将会保存。'],
  ])('%s reads %s', (key, text) => {
    expect(lookup()(key)).toBe(text)
  })

  it('answers every text of the table as written, the kit’s included', () => {
    const t = lookup()
    expect(table().length).toBeGreaterThan(100)
    for (const [key, text] of table()) expect(t(key), key).toBe(text)
  })

  it('has no placeholder in the application’s own texts, for without a compiler nothing would fill it', () => {
    expect(table().filter(([key, text]) => !key.startsWith('el.') && /[{}@|]/.test(text))).toEqual([])
  })
})
