import zhCnKit from 'element-plus/es/locale/lang/zh-cn'

const appTexts = {
  locale: 'zh-CN',
  language: '简体中文',
  menu: { i18n: '多语言' },
  page: {
    login: {
      title: '登录',
      remember: '自动登录',
      forgot: '忘记密码',
      submit: '登录',
      other: '其它登录方式',
      signup: '注册账户',
    },
    register: { title: '注册', submit: '注册', other: '使用已有账户登录' },
    exception: {
      e403: '抱歉，你无权访问该页面',
      e404: '抱歉，你访问的页面不存在',
      e500: '抱歉，服务器出错了',
      btn: '返回首页',
    },
    i18n: { content: '你好，很高兴认识你！' },
  },
}

const layoutTexts = {
  basicLayout: {
    search: { placeholder: '搜索...', cancel: '取消' },
    user: { center: '个人中心', setting: '设置', logOut: '退出登录' },
    logout: {
      confirmTitle: '退出登录确认',
      confirmContent: '您确定退出登录当前账户吗？打开的标签页和个人设置将会保存。',
    },
    tabs: { left: '关闭左侧', right: '关闭右侧', other: '关闭其它', all: '全部关闭' },
  },
}

/** The language's table: later parts replace earlier ones' top-level members. */
export const zhCN = { ...appTexts, ...zhCnKit, ...layoutTexts }

export interface TextTree {
  [key: string]: string | TextTree
}
export type MessageFunction = () => string
export interface MessageTree {
  [key: string]: MessageFunction | MessageTree
}

/**
 * The table as the text lookup takes it: each text as a message function that answers it as
 * written. The lookup then needs no message compiler in the page (the build drops it), which
 * is why the application's texts carry no placeholders.
 */
export function asMessages(texts: TextTree): MessageTree {
  const out: MessageTree = {}
  for (const [key, value] of Object.entries(texts)) {
    out[key] = typeof value === 'string' ? () => value : asMessages(value)
  }
  return out
}

export const messages: Record<string, MessageTree> = { 'zh-CN': asMessages(zhCN as unknown as TextTree) }

/** The control kit's own locale, handed to its config provider. */
export const kitLocale = zhCnKit
