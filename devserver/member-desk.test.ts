// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useShopServer } from './testkit.ts'

const { api, data, signIn, control } = useShopServer()

const list = (query: string) => data('GET', `/user/get_list?${query}`)
/**
 * Balances arrive as text and are compared as numbers, because as text "1200.00" would sort before
 * "35.00".
 */
const balances = (rows: { now_money: string }[]) => rows.map((r) => Number(r.now_money))

describe('the user list', () => {
  // With a named field only that field is searched, so a name given as a phone number finds
  // nobody, and uid 12 finds just user 12.
  it.each([
    ['field_key=phone&keyword=13900000012', [12]],
    ['field_key=uid&keyword=12', [12]],
    // An id is no phone number, and a phone number no id.
    ['field_key=uid&keyword=13900000012', []],
    ['field_key=phone&keyword=刘洋', []],
    ['field_key=all&keyword=刘洋', [4]],
  ])('finds %s', async (query, uids) => {
    // Both routes have to give the same rows and count for the same query.
    for (const path of ['/user/get_list', '/user/search']) {
      const answer = await data('GET', `${path}?${query}&page=1&limit=15`)
      expect(answer.list.map((r: any) => r.uid)).toEqual(uids)
      expect(answer.count).toBe(uids.length)
    }
  })

  it('orders the whole list by balance before paging, and leaves it as it is without an order', async () => {
    // The unsorted reference for the comparisons below; it is complete only while the fixture
    // holds no more than 100 users.
    const all = (await list('page=1&limit=100')).list
    // Two pages are joined because a server that paged first and sorted afterwards would return
    // each page in order but the wrong 30 users overall.
    const up = [...(await list('page=1&limit=15&now_money=ascending')).list, ...(await list('page=2&limit=15&now_money=ascending')).list]
    // Compares balances and not uids, so users with equal balances may come in either order.
    expect(balances(up)).toEqual(balances(all).sort((a, b) => a - b).slice(0, 30))
    const down = (await list('page=1&limit=15&now_money=descending')).list
    expect(down[0].uid).toBe(1)
    expect(balances(down)).toEqual([...balances(down)].sort((a, b) => b - a))
    expect((await list('page=1&limit=15&now_money=')).list.map((r: any) => r.uid)).toEqual(all.slice(0, 15).map((r: any) => r.uid))
  })

  it('carries the list fields: sex as text, labels, paid membership and the bound staff member', async () => {
    const [first] = (await list('field_key=uid&keyword=1')).list
    expect(first).toMatchObject({ uid: 1, sex: '男', labels: '常客,高消费', isMember: 1, staff_name: expect.any(String) })
    // expect.any(String) also accepts an empty string, so the name needs this second check.
    expect(first.staff_name).not.toBe('')
    const [second] = (await list('field_key=uid&keyword=2')).list
    expect(second.sex).toBe('女')
  })
})

describe('labels of users', () => {
  const groups = (uid: number) => data('GET', `/user/label/${uid}`)
  // In this answer disabled marks a label the user already has. The names come in the order the
  // groups list them, not the order in which they were set.
  const had = async (uid: number) => (await groups(uid)).flatMap((g: any) => g.label.filter((l: any) => l.disabled).map((l: any) => l.label_name))

  it('sets the chosen labels and takes the unchosen away, and the row and the profile show it', async () => {
    expect(await had(1)).toEqual(['常客', '高消费'])
    // Maps each label name to its id, so the test does not depend on fixed ids.
    const ids = Object.fromEntries((await groups(1)).flatMap((g: any) => g.label.map((l: any) => [l.label_name, l.id])))
    // 高消费 is in neither list and must survive. 价格敏感 is unchosen although the user never had it,
    // which must not be an error.
    const answer = await api('POST', '/user/label/1', { label_ids: [ids['新客']], un_label_ids: [ids['常客'], ids['价格敏感']] })
    expect(answer).toMatchObject({ status: 200, msg: '设置成功' })
    expect(await had(1)).toEqual(['高消费', '新客'])
    expect((await list('field_key=uid&keyword=1')).list[0].labels).toBe('高消费,新客')
    expect((await data('GET', '/user/info/1')).ps_info.label_list).toBe('高消费,新客')
  })

  it.each([
    ['uid 0', '/user/label/0', { label_ids: [1], un_label_ids: [] }],
    ['an unknown user', '/user/label/999', { label_ids: [1], un_label_ids: [] }],
    ['ids that are no ids', '/user/label/1', { label_ids: ['1 or 1=1'], un_label_ids: [] }],
    ['a label both chosen and unchosen', '/user/label/1', { label_ids: [1], un_label_ids: [1] }],
  ])('refuses a save for %s', async (_, path, body) => {
    // Taken before the request so that a refused save can be shown to have changed nothing, not
    // even in part.
    const before = await had(1)
    expect((await api('POST', path, body)).status).toBe(400)
    expect(await had(1)).toEqual(before)
  })

  it('labels several users at once through the form the list asks for, which saves on this server', async () => {
    // The answer describes a form: its method, its action and its field rules. The test submits to
    // the address it was given, as a page drawing the form would.
    const form = await data('POST', '/user/set_label', { all: 0, uids: [7, 8] })
    expect(form.action).toBe('/user/save_set_label')
    expect(form.rules.find((r: any) => r.field === 'uids').value).toEqual([7, 8])
    // Finds the label's id through the option's visible text, as a user picking it would.
    const labelId = form.rules.find((r: any) => r.field === 'label_id').options.find((o: any) => o.label === '需回访').value
    expect(await api(form.method, form.action, { uids: [7, 8], label_id: [labelId] })).toMatchObject({ status: 200 })
    for (const uid of [7, 8]) expect(await had(uid)).toContain('需回访')
    expect((await api('POST', '/user/set_label', { all: 0, uids: [] })).msg).toBe('请选择要设置标签的用户')
  })
})

describe('the labels page', () => {
  it('pages the labels of a category, and of all categories for an empty one', async () => {
    const all = await data('GET', '/user/user_label?page=1&limit=15&label_cate=')
    const cats = (await data('GET', '/user/user_label_cate')).list
    expect(all.list).toHaveLength(15)
    // The counts of the single categories must add up to the count of all; a label counted in two
    // categories, or in none, would break the sum.
    const counts = await Promise.all(cats.map(async (c: any) => (await data('GET', `/user/user_label?page=1&limit=15&label_cate=${c.id}`)).count))
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(all.count)
  })

  it('adds, edits and deletes a category and a label through the forms it hands out', async () => {
    // Method and action are taken from each form here and below, so the test fails if a form
    // points to a route that does not save.
    const cateForm = await data('GET', '/user/user_label_cate/create')
    await data(cateForm.method, cateForm.action, { name: '节日', sort: 5 })
    const cate = (await data('GET', '/user/user_label_cate')).list.find((c: any) => c.name === '节日')
    const edit = await data('GET', `/user/user_label_cate/${cate.id}/edit`)
    // The edit form must arrive filled with the stored name, which is its first rule.
    expect(edit.rules[0].value).toBe('节日')
    await data(edit.method, edit.action, { name: '节假日', sort: 5 })

    const labelForm = await data('GET', '/user/user_label/create')
    await data(labelForm.method, labelForm.action, { label_cate: cate.id, label_name: '春节' })
    const [label] = (await data('GET', `/user/user_label?page=1&limit=15&label_cate=${cate.id}`)).list
    expect(label.label_name).toBe('春节')
    // A category that still holds labels stays.
    expect((await api('DELETE', `/user/user_label_cate/${cate.id}`)).status).toBe(400)
    // Gives the label to a user first, so that deleting a label in use is covered; afterwards that
    // user's label groups must no longer offer it.
    await data('POST', '/user/label/3', { label_ids: [label.id], un_label_ids: [] })
    expect((await api('DELETE', `/user/user_label/${label.id}`)).msg).toBe('删除成功')
    expect((await data('GET', '/user/label/3')).flatMap((g: any) => g.label.map((l: any) => l.id))).not.toContain(label.id)
    // The same request was refused above while the category held a label; now that it is empty it
    // goes through.
    expect((await api('DELETE', `/user/user_label_cate/${cate.id}`)).msg).toBe('删除成功')
    expect((await data('GET', '/user/user_label_cate')).list.map((c: any) => c.name)).not.toContain('节假日')
  })

  // A name of spaces only counts as empty, and a name already in use is refused.
  it.each([
    ['an empty name', { label_cate: 1, label_name: '  ' }],
    ['a name taken', { label_cate: 1, label_name: '常客' }],
    ['no such category', { label_cate: 99, label_name: '新的' }],
  ])('refuses a label with %s', async (_, body) => {
    expect((await api('POST', '/user/user_label/0', body)).status).toBe(400)
  })
})

describe('an account without the create keys', () => {
  it('is refused every write its keys do not cover, whatever the page shows', async () => {
    const token = await signIn('assistant')
    // Reading a create form is refused just like the save behind it. Id 0 in the path creates an
    // entry, while the edit further down names id 1.
    const refused = [
      ['GET', '/user/user_label/create', undefined],
      ['POST', '/user/user_label/0', { label_cate: 1, label_name: '偷加' }],
      ['GET', '/user/user_label_cate/create', undefined],
      ['POST', '/user/user_label_cate/0', { name: '偷加', sort: 0 }],
    ] as const
    for (const [method, path, body] of refused) {
      // Missing permission answers 400 with this message, not 403.
      expect(await api(method, path, body, token)).toMatchObject({ status: 400, msg: '您没有权限进行此操作' })
    }
    // Editing needs only the page's key, which the account has.
    expect((await api('POST', '/user/user_label/1', { label_cate: 1, label_name: '老客' }, token)).status).toBe(200)
    // Read with the default sign-in, not the assistant's token, to show that the refused requests
    // left nothing behind.
    const names = (await data('GET', '/user/user_label?page=1&limit=100&label_cate=')).list.map((l: any) => l.label_name)
    expect(names).not.toContain('偷加')
    expect((await data('GET', '/user/user_label_cate')).list.map((c: any) => c.name)).not.toContain('偷加')
  })
})

describe('QR codes from the user list', () => {
  const check = (type: number, order_id: string, end_time: number) => api('POST', `/check_order_status/${type}`, { order_id, end_time })

  it('sells a membership by a code the customer scans, paid at the check the shop is set to', async () => {
    // With checks at 2, the first status check below answers 0 and the second 1.
    await control('POST', '/qr', { checks: 2 })
    const plans = await data('GET', '/user/member/ship')
    expect(plans[0]).toMatchObject({ id: 1, title: '月卡', pre_price: '19.90', price: '30.00' })
    // Only the user and the plan are sent; the request carries no price.
    const answer = await api('POST', '/user/member', { uid: 3, member_id: 1 })
    const { order_id, jsConfig } = answer.data.result
    expect(jsConfig.code_url).toContain(order_id)
    // invalid is a time in seconds, not milliseconds, hence the division.
    expect(jsConfig.invalid).toBeGreaterThan(Date.now() / 1000)
    expect((await check(2, order_id, jsConfig.invalid)).data.status).toBe(0)
    expect((await check(2, order_id, jsConfig.invalid)).data.status).toBe(1)
    const member = (await data('GET', '/user/info/3')).ps_info
    expect(member).toMatchObject({ is_money_level: 1, isMember: 1 })
    // Paid once, whatever is checked after.
    expect((await check(2, order_id, jsConfig.invalid)).data.status).toBe(1)
    // Picks this order out of the sales. It must appear once and be charged once, and pay_type 0
    // tells it from the counter's sales, which use 3 and 4.
    expect((await control('GET', '/memberships')).filter((m: any) => m.order_id === order_id)).toMatchObject([{ paid: 1, pay_count: 1, pay_type: 0 }])
  })

  it('tops up by a code that can no longer be paid once it has expired', async () => {
    // With checks at 1 the very first check would find the code paid, so the 0 below can only come
    // from its expiry.
    await control('POST', '/qr', { checks: 1, valid_seconds: 1 })
    const answer = await data('POST', '/store/recharge', { uid: 4, rechar_id: 0, price: '20' })
    const { order_id, jsConfig } = answer.data
    // The code is valid for one second; waiting 2.1 seconds leaves more than a second to spare
    // should the server count in whole seconds.
    await new Promise((r) => setTimeout(r, 2100))
    expect((await check(1, order_id, jsConfig.invalid)).data.status).toBe(0)
    // Had the top-up been credited, the balance would read 55.00.
    expect((await data('GET', '/user/info/4')).ps_info.now_money).toBe('35.00')
  })

  // 1e3 is refused although Number would read it as 1000, so the amount is judged by how it is
  // written as well as by its value.
  it.each([
    ['nothing', ''],
    ['below one yuan', '0.5'],
    ['three decimals', '10.005'],
    ['over the limit', '10000000'],
    ['not an amount', '1e3'],
  ])('refuses a custom top-up of %s', async (_, price) => {
    expect((await api('POST', '/store/recharge', { uid: 4, rechar_id: 0, price })).status).toBe(400)
  })

  it('refuses a membership for nobody, and one the plans do not know', async () => {
    expect((await api('POST', '/user/member', { uid: 0, member_id: 1 })).status).toBe(400)
    // The user is valid here, so the message has to come from the unknown plan.
    expect((await api('POST', '/user/member', { uid: 3, member_id: 99 })).msg).toBe('会员卡不存在')
  })
})
