/** The user list and the labels page: users with their labels, label categories and labels, and their forms. */
import { fail, first, num, ok, str, type Query, type Route } from '../api.ts'
import { findMember, memberFor, pageOf } from '../catalogue.ts'
import {
  AccessKey,
  forgetLabel,
  idsOf,
  labelGroups,
  labelIdsOf,
  labelsIn,
  matchesMember,
  setLabelIds,
  sortByBalance,
  sortedCategories,
  userListRow,
} from '../member-desk.ts'
import { sellMembership } from '../memberships.ts'
import { requireKey } from '../sessions.ts'
import type { Member, State } from '../state.ts'

function q(query: Query, key: string): string {
  return (first(query[key]) ?? '').trim()
}

const NAME_MAX = 20

/**
 * Trims a typed name and throws a refusal when it is empty or too long; what is the field's label,
 * put into the message.
 */
function nameOf(value: unknown, what: string): string {
  const name = str(value).trim()
  if (name === '') throw fail(`请输入${what}`)
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate pair
  // counts once. Twenty are accepted, twenty-one refused.
  if ([...name].length > NAME_MAX) throw fail(`${what}不能超过${NAME_MAX}个字`)
  return name
}

/**
 * Tells an unusable uid from an unknown one: missing text, fractions, zero and negatives are
 * refused before the lookup, with a different message. It throws, so callers get a Member without
 * testing for null.
 */
function memberOf(state: State, uid: unknown): Member {
  const id = num(uid, NaN)
  if (!Number.isSafeInteger(id) || id <= 0) throw fail('请选择用户')
  const member = findMember(state, id)
  if (!member) throw fail('用户不存在')
  return member
}

/** The user list's rows for a query: filtered by keyword and field, ordered by balance when asked, one page. */
export function userListPage(state: State, query: Query) {
  const keyword = q(query, 'keyword')
  // A missing or blank field_key searches as 'all'.
  const fieldKey = q(query, 'field_key') || 'all'
  const rows = sortByBalance(
    state.members.filter((m) => matchesMember(m, keyword, fieldKey)),
    q(query, 'now_money'),
  )
  // Filtering and ordering come before paging, so a page is cut from the whole ordered result.
  // userListRow runs for the rows of that page only, and count is the number of all matches.
  return { list: pageOf(rows, q(query, 'page'), q(query, 'limit'), 15).map((m) => userListRow(state, m)), count: rows.length }
}

/**
 * Id 0 gives an empty form whose action ends in /0, the address the POST route below treats as a
 * create. A positive id must exist, and its current values fill the form.
 */
function categoryForm(state: State, id: number) {
  const cate = id > 0 ? state.memberDesk.labelCategories.find((c) => c.id === id) : undefined
  if (id > 0 && !cate) throw fail('分类不存在')
  return {
    title: cate ? '编辑分类' : '添加分类',
    action: `/user/user_label_cate/${id}`,
    method: 'POST',
    rules: [
      {
        type: 'input',
        field: 'name',
        title: '分类名称',
        value: cate?.name ?? '',
        props: { placeholder: '请输入分类名称', maxlength: NAME_MAX },
        validate: [{ required: true, message: '请输入分类名称', trigger: 'blur' }],
      },
      { type: 'inputNumber', field: 'sort', title: '排序', value: cate?.sort ?? 0, props: { min: 0, max: 9999, precision: 0 } },
    ],
  }
}

function categoryOptions(state: State) {
  return sortedCategories(state).map((c) => ({ label: c.name, value: c.id }))
}

function labelForm(state: State, id: number) {
  const label = id > 0 ? state.memberDesk.labels.find((l) => l.id === id) : undefined
  if (id > 0 && !label) throw fail('标签不存在')
  return {
    title: label ? '编辑标签' : '添加标签',
    action: `/user/user_label/${id}`,
    method: 'POST',
    rules: [
      {
        type: 'select',
        field: 'label_cate',
        title: '标签分类',
        value: label?.label_cate ?? sortedCategories(state)[0]?.id ?? '',
        options: categoryOptions(state),
        validate: [{ required: true, type: 'number', message: '请选择标签分类', trigger: 'change' }],
      },
      {
        type: 'input',
        field: 'label_name',
        title: '标签名称',
        value: label?.label_name ?? '',
        props: { placeholder: '请输入标签名称', maxlength: NAME_MAX },
        validate: [{ required: true, message: '请输入标签名称', trigger: 'blur' }],
      },
    ],
  }
}

/**
 * The uids travel in a hidden field and come back with the chosen labels, so the save route checks
 * them again instead of relying on this request.
 */
function batchLabelForm(state: State, uids: number[]) {
  return {
    title: '设置用户标签',
    action: '/user/save_set_label',
    method: 'PUT',
    rules: [
      { type: 'hidden', field: 'uids', value: uids },
      {
        type: 'select',
        field: 'label_id',
        title: '用户标签',
        value: [],
        props: { multiple: true, placeholder: '请选择用户标签' },
        options: state.memberDesk.labels.map((l) => ({ label: l.label_name, value: l.id })),
        validate: [{ required: true, type: 'array', min: 1, message: '请选择用户标签', trigger: 'change' }],
      },
    ],
  }
}

/** The uids of a batch: every one a member of the shop. */
function batchUids(state: State, value: unknown): number[] {
  // An empty batch is refused. memberOf is called only for its throw, so one unknown uid refuses
  // the whole batch before a caller changes anything. Duplicates are then dropped in order: 5, 3,
  // 5 becomes 5, 3.
  const uids = idsOf(value)
  if (uids.length === 0) throw fail('请选择要设置标签的用户')
  for (const uid of uids) memberOf(state, uid)
  return [...new Set(uids)]
}

/**
 * Handlers return fail themselves, while the helpers above throw it so that they can hand back
 * plain values. Where a key is required, requireKey comes before the state is read or changed.
 */
export function memberDeskRoutes(route: Route): void {
  /* ---- The user list ---- */

  route('GET', '/user/search', ({ state, query, staff }) => {
    requireKey(staff, AccessKey.userList)
    return userListPage(state, query)
  })

  route('POST', '/user/set_label', ({ state, body, staff }) => {
    requireKey(staff, AccessKey.userList)
    // Only an explicit list of uids is served; a non-zero all is refused.
    if (num(body.all) !== 0) return fail('参数错误')
    return batchLabelForm(state, batchUids(state, body.uids))
  })

  route('PUT', '/user/save_set_label', ({ state, body, staff }) => {
    requireKey(staff, AccessKey.userList)
    const uids = batchUids(state, body.uids)
    const labelIds = idsOf(body.label_id)
    if (labelIds.length === 0) return fail('请选择用户标签')
    // Every label id is checked before the loop writes, so an unknown label leaves all the members
    // as they were.
    const known = new Set(state.memberDesk.labels.map((l) => l.id))
    if (labelIds.some((id) => !known.has(id))) return fail('标签不存在')
    for (const uid of uids) {
      const member = memberOf(state, uid)
      // Labels are added, not replaced. A member holding 1 and 2 who is given 2 and 3 has 1, 2, 2,
      // 3 passed to setLabelIds.
      setLabelIds(state, member, [...labelIdsOf(state, uid), ...labelIds])
    }
    return ok([], '设置成功')
  })

  route('GET', '/user/label/:uid', ({ state, params, staff }) => {
    requireKey(staff, AccessKey.userList)
    return labelGroups(state, memberOf(state, params.uid).uid)
  })

  route('POST', '/user/label/:uid', ({ state, params, body, staff }) => {
    requireKey(staff, AccessKey.userList)
    const member = memberOf(state, params.uid)
    const chosen = idsOf(body.label_ids)
    const dropped = new Set(idsOf(body.un_label_ids))
    // A label both chosen and dropped is contradictory, so the request is refused. Otherwise
    // labels 1, 2, 3 with 2 dropped and 4 chosen become 1, 3, 4; labels the request doesn't
    // mention stay.
    if (chosen.some((id) => dropped.has(id))) return fail('参数错误')
    const kept = labelIdsOf(state, member.uid).filter((id) => !dropped.has(id))
    setLabelIds(state, member, [...kept, ...chosen])
    return ok([], '设置成功')
  })

  /* ---- Paid memberships by QR code ---- */

  route('GET', '/user/member/ship', ({ state }) =>
    state.memberships.plans.map((p) => ({ id: p.id, title: p.title, pre_price: p.pre_price, price: p.price, vip_day: p.vip_day })),
  )

  route('POST', '/user/member', ({ state, body, staff }) => {
    requireKey(staff, AccessKey.userList)
    const member = memberFor(state, num(body.uid))
    if (!member) return fail('请选择用户')
    const plan = state.memberships.plans.find((p) => p.id === num(body.member_id))
    if (!plan) return fail('会员卡不存在')
    // The price comes from the stored plan, not from the request. Pay type 0 with an empty code is
    // this route's QR sale, as opposed to the counter's types 3 and 4.
    const sale = sellMembership(state, { member, staffId: staff.id, merberId: plan.id, price: plan.pre_price, payType: 0, authCode: '' })
    // Granted at once: nothing to scan, so no result.
    if (!sale.data.jsConfig) return ok([], '领取成功')
    return ok({ result: { order_id: sale.data.order_id, jsConfig: sale.data.jsConfig } }, '等待用户支付')
  })

  /* ---- Label categories ---- */

  route('GET', '/user/user_label_cate', ({ state }) => ({
    list: sortedCategories(state).map((c) => ({ id: c.id, name: c.name, sort: c.sort })),
  }))

  route('GET', '/user/user_label_cate/create', ({ state, staff }) => {
    requireKey(staff, AccessKey.createCategory)
    return categoryForm(state, 0)
  })

  route('GET', '/user/user_label_cate/:id/edit', ({ state, params, staff }) => {
    requireKey(staff, AccessKey.labelsPage)
    return categoryForm(state, num(params.id, -1))
  })

  route('POST', '/user/user_label_cate/:id', ({ state, params, body, staff }) => {
    // The fallback is -1 rather than 0, because 0 means create: an unreadable id must not add a
    // category.
    const id = num(params.id, -1)
    requireKey(staff, id === 0 ? AccessKey.createCategory : AccessKey.labelsPage)
    const name = nameOf(body.name, '分类名称')
    // Kept as a whole number from zero up: 3.7 is stored as 3 and -2 as 0.
    const sort = Math.max(0, Math.floor(num(body.sort)))
    const book = state.memberDesk
    // Names are unique, but the category being edited is left out of the comparison so that it can
    // be saved under its own name.
    if (book.labelCategories.some((c) => c.name === name && c.id !== id)) return fail('分类已存在')
    if (id === 0) {
      // Ids come from a running counter, not from the list's length, so deleting a category
      // doesn't free its id for the next one.
      book.labelCategories.push({ id: book.next_category_id++, name, sort })
      return ok([], '添加成功')
    }
    const cate = book.labelCategories.find((c) => c.id === id)
    if (!cate) return fail('分类不存在')
    Object.assign(cate, { name, sort })
    return ok([], '修改成功')
  })

  route('DELETE', '/user/user_label_cate/:id', ({ state, params, staff }) => {
    requireKey(staff, AccessKey.labelsPage)
    const id = num(params.id, -1)
    const book = state.memberDesk
    if (!book.labelCategories.some((c) => c.id === id)) return fail('分类不存在')
    // Deleting a category that still has labels would leave their label_cate pointing at nothing,
    // so the labels must go first.
    if (book.labels.some((l) => l.label_cate === id)) return fail('该分类下有标签，请先删除标签')
    book.labelCategories = book.labelCategories.filter((c) => c.id !== id)
    return ok([], '删除成功')
  })

  /* ---- Labels ---- */

  route('GET', '/user/user_label', ({ state, query }) => {
    const cate = q(query, 'label_cate')
    // No category in the query is passed as null, whereas text that isn't a number becomes -1, so
    // a bad filter isn't mistaken for a missing one.
    const rows = labelsIn(state, cate === '' ? null : num(cate, -1))
    return { list: pageOf(rows, q(query, 'page'), q(query, 'limit'), 15).map((l) => ({ ...l })), count: rows.length }
  })

  route('GET', '/user/user_label/create', ({ state, staff }) => {
    requireKey(staff, AccessKey.createLabel)
    // A label must belong to a category, and the save route refuses one without it, so the form
    // isn't offered while there are none.
    if (state.memberDesk.labelCategories.length === 0) return fail('请先添加标签分类')
    return labelForm(state, 0)
  })

  route('GET', '/user/user_label/:id/edit', ({ state, params, staff }) => {
    requireKey(staff, AccessKey.labelsPage)
    return labelForm(state, num(params.id, -1))
  })

  route('POST', '/user/user_label/:id', ({ state, params, body, staff }) => {
    const id = num(params.id, -1)
    requireKey(staff, id === 0 ? AccessKey.createLabel : AccessKey.labelsPage)
    const name = nameOf(body.label_name, '标签名称')
    const cate = num(body.label_cate, -1)
    const book = state.memberDesk
    if (!book.labelCategories.some((c) => c.id === cate)) return fail('请选择标签分类')
    // Label names are unique across all categories, not just within the chosen one. The label
    // being edited doesn't clash with itself.
    if (book.labels.some((l) => l.label_name === name && l.id !== id)) return fail('标签已存在')
    if (id === 0) {
      book.labels.push({ id: book.next_label_id++, label_cate: cate, label_name: name, status: 1 })
      return ok([], '添加成功')
    }
    const label = book.labels.find((l) => l.id === id)
    if (!label) return fail('标签不存在')
    // The new name must be stored before the loop that follows, which passes each holder's
    // unchanged ids through setLabelIds again.
    Object.assign(label, { label_cate: cate, label_name: name })
    // The profiles' label lines carry the names.
    for (const member of state.members) if (labelIdsOf(state, member.uid).includes(id)) setLabelIds(state, member, labelIdsOf(state, member.uid))
    return ok([], '修改成功')
  })

  route('DELETE', '/user/user_label/:id', ({ state, params, staff }) => {
    requireKey(staff, AccessKey.labelsPage)
    const id = num(params.id, -1)
    if (!state.memberDesk.labels.some((l) => l.id === id)) return fail('标签不存在')
    // forgetLabel is called while the label is still in the list; the line after it then replaces
    // the list with one that lacks it.
    forgetLabel(state, id)
    state.memberDesk.labels = state.memberDesk.labels.filter((l) => l.id !== id)
    return ok([], '删除成功')
  })
}
