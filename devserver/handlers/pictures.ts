/*
 * Serves the picture library: a two-level tree of categories and the pictures filed under them,
 * both held in the object pictureLibrary returns for the state. A pid of 0 means the top level for
 * a category and no category for a picture. Avatars live in the same attachment list but are left
 * out of listing, moving, renaming and deleting here. Helpers throw fail before anything is
 * written, so a refused request leaves categories and pictures as they were.
 */
import type { IncomingMessage } from 'node:http'
import { fail, first, num, ok, str, type Route } from '../api.ts'
import { UploadedFile } from '../multipart.ts'
import {
  findAttachment,
  findCategory,
  MAX_PICTURE_BYTES,
  pictureAddress,
  pictureKind,
  pictureLibrary,
  storePicture,
  type Attachment,
  type PictureCategory,
  type PictureLibrary,
} from '../pictures.ts'
import type { State } from '../state.ts'

/**
 * Higher sort first, and equal sorts by lower id. Ids 1, 2, 3 with sorts 5, 0, 5 come out as 1, 3,
 * 2.
 */
const byOrder = (a: PictureCategory, b: PictureCategory) => b.sort - a.sort || a.id - b.id

/** One level at a time, as a large shop answers: a category's sub-categories come when they are asked for by its id. */
function level(library: PictureLibrary, keep: (c: PictureCategory) => boolean): { list: PictureCategory[] } {
  // filter makes a new array, so sorting it leaves the library's own order alone, and the copies
  // keep the answer apart from the stored categories.
  return { list: library.categories.filter(keep).sort(byOrder).map((c) => ({ ...c })) }
}

function pictureRow(req: IncomingMessage, a: Attachment) {
  return {
    att_id: a.att_id,
    pid: a.pid,
    real_name: a.real_name,
    att_dir: pictureAddress(req, a),
    satt_dir: pictureAddress(req, a, true),
    att_size: a.bytes.length,
    att_type: a.kind,
    time: a.time,
  }
}

/** "1,2,3" as the pictures it names; refused when any of them is not in the library. */
function picturesNamed(library: PictureLibrary, ids: unknown): Attachment[] {
  // Blank parts are dropped, so "1, 2,,3" names three pictures.
  const parts = str(ids).split(',').map((p) => p.trim()).filter(Boolean)
  if (!parts.length) throw fail('请选择图片')
  return parts.map((part) => {
    // The digits test comes before Number, which would otherwise read "1e1" as id 10.
    const found = /^\d+$/.test(part) ? findAttachment(library, Number(part)) : undefined
    if (!found || found.avatar) throw fail('图片不存在')
    return found
  })
}

/** The one file of an upload, checked: a picture by its own bytes, and not too large. */
export function uploadedPicture(body: Record<string, unknown>) {
  // Takes the first uploaded file whatever its field is called; further files are ignored.
  const file = Object.values(body).find((v): v is UploadedFile => v instanceof UploadedFile)
  if (!file) throw fail('请选择要上传的图片')
  if (file.bytes.length > MAX_PICTURE_BYTES) throw fail('图片大小不能超过10M')
  const kind = pictureKind(file.bytes)
  if (!kind) throw fail('只能上传图片文件')
  // The name is kept as a label only; its extension follows what the bytes are.
  const base = file.filename.replace(/[\\/]/g, '_').replace(/\.[^.]*$/, '').slice(0, 60) || 'image'
  // With kind png, "a/b.photo.jpeg" becomes "a_b.photo.png". A name with nothing before its
  // extension, such as ".png", becomes "image.png".
  return { bytes: file.bytes, kind, real_name: `${base}.${kind}` }
}

function categoryForm(state: State, title: string, action: string, method: string, values: { pid: number; title: string; sort: number }) {
  const library = pictureLibrary(state)
  // Only top-level categories are offered as parents, in line with what parentFor accepts.
  const tops = library.categories.filter((c) => c.pid === 0).sort(byOrder)
  return {
    title,
    action,
    method,
    rules: [
      { type: 'select', field: 'pid', title: '上级分类', value: values.pid, options: [{ label: '顶级分类', value: 0 }, ...tops.map((c) => ({ label: c.title, value: c.id }))] },
      { type: 'input', field: 'title', title: '分类名称', value: values.title, props: { placeholder: '请输入分类名称' }, validate: [{ required: true, message: '请输入分类名称', trigger: 'blur' }] },
      { type: 'inputNumber', field: 'sort', title: '排序', value: values.sort, props: { min: 0 } },
    ],
  }
}

/** The parent a category may have: the top level or a top-level category, never itself. */
function parentFor(library: PictureLibrary, pid: number, self?: number): number {
  if (pid === 0) return 0
  const parent = findCategory(library, pid)
  // Requiring the parent's own pid to be 0 is what stops a third level from forming.
  if (!parent || parent.pid !== 0 || parent.id === self) throw fail('上级分类不存在')
  // Guards the same limit from the other side: if A holds B, moving A under C would put B on a
  // third level. Keeping A at the top returns earlier and stays allowed.
  if (self !== undefined && library.categories.some((c) => c.pid === self)) throw fail('该分类下有子分类，不能移到其他分类下')
  return pid
}

function categoryTitle(value: unknown): string {
  const title = str(value).trim()
  if (!title) throw fail('请输入分类名称')
  // Measured after trimming and in UTF-16 units, so some emoji count as two.
  if (title.length > 30) throw fail('分类名称不能超过30个字')
  return title
}

export function pictureRoutes(route: Route): void {
  route('GET', '/file/category', ({ state, query }) => {
    const library = pictureLibrary(state)
    const pid = first(query.pid)
    // A pid takes precedence over a name. The fallback of -1 keeps an unreadable pid from being
    // taken for 0, the top level.
    if (pid !== undefined && pid !== '') return level(library, (c) => c.pid === num(pid, -1))
    const name = (first(query.name) ?? '').trim()
    // A name is searched for on both levels; without one only the top level is listed.
    return level(library, (c) => (name ? c.title.includes(name) : c.pid === 0))
  })

  route('GET', '/file/category/create', ({ state, query }) => {
    const under = num(first(query.id), 0)
    // An id that is unknown or belongs to a sub-category preselects the top level, since neither
    // could be a parent.
    const pid = findCategory(pictureLibrary(state), under)?.pid === 0 ? under : 0
    return categoryForm(state, '添加分类', 'file/category', 'POST', { pid, title: '', sort: 0 })
  })

  route('GET', '/file/category/:id/edit', ({ state, params }) => {
    const category = findCategory(pictureLibrary(state), num(params.id, -1))
    if (!category) return fail('分类不存在')
    return categoryForm(state, '编辑分类', `file/category/${category.id}`, 'PUT', category)
  })

  route('POST', '/file/category', ({ state, body }) => {
    const library = pictureLibrary(state)
    // The id is taken before the parent and title are checked, so a refused form still uses one up
    // and ids can have gaps.
    const category = { id: library.nextCategoryId++, pid: parentFor(library, num(body.pid, 0)), title: categoryTitle(body.title), sort: num(body.sort, 0) }
    library.categories.push(category)
    return ok({ id: category.id }, '添加成功')
  })

  route('PUT', '/file/category/:id', ({ state, params, body }) => {
    const library = pictureLibrary(state)
    const category = findCategory(library, num(params.id, -1))
    if (!category) return fail('分类不存在')
    const pid = parentFor(library, num(body.pid, 0), category.id)
    // The title is checked while the new values are being built, before Object.assign writes any
    // of them. An unreadable sort keeps the old one, whereas an unreadable pid falls back to 0.
    Object.assign(category, { pid, title: categoryTitle(body.title), sort: num(body.sort, category.sort) })
    return ok([], '修改成功')
  })

  route('DELETE', '/file/category/:id', ({ state, params }) => {
    const library = pictureLibrary(state)
    const category = findCategory(library, num(params.id, -1))
    if (!category) return fail('分类不存在')
    // Together with the next check this ensures that no sub-category or picture is left pointing
    // at a removed id.
    if (library.categories.some((c) => c.pid === category.id)) return fail('请先删除该分类下的子分类')
    if (library.attachments.some((a) => a.pid === category.id)) return fail('该分类下有图片，不能删除')
    library.categories.splice(library.categories.indexOf(category), 1)
    return ok([], '删除成功')
  })

  route('GET', '/file/file', ({ state, query, req }) => {
    const library = pictureLibrary(state)
    const pid = first(query.pid) ?? ''
    const page = Math.max(1, Math.floor(num(first(query.page), 1)))
    // The limit is held between 1 and 100 and defaults to 24, so page 2 then takes entries 24 to
    // 47, counted from 0.
    const limit = Math.min(100, Math.max(1, Math.floor(num(first(query.limit), 24))))
    // An empty pid and '0' both show pictures of all categories, not just the unfiled ones. The
    // count sent is that of the filtered list before paging.
    const shown = library.attachments.filter((a) => !a.avatar && (pid === '' || pid === '0' || a.pid === num(pid, -1)))
    return { list: shown.slice((page - 1) * limit, page * limit).map((a) => pictureRow(req, a)), count: shown.length }
  })

  route('PUT', '/file/file/do_move', ({ state, body }) => {
    const library = pictureLibrary(state)
    // Falling back to -1 instead of 0 keeps an unreadable category from silently unfiling the
    // pictures.
    const pid = num(body.pid, -1)
    if (pid !== 0 && !findCategory(library, pid)) return fail('请选择分类')
    // The whole list of ids is resolved before the loop starts, so one bad id moves nothing.
    for (const picture of picturesNamed(library, body.images)) picture.pid = pid
    return ok([], '移动成功')
  })

  route('PUT', '/file/file/update/:id', ({ state, params, body }) => {
    const picture = findAttachment(pictureLibrary(state), num(params.id, -1))
    if (!picture || picture.avatar) return fail('图片不存在')
    const name = str(body.real_name).trim()
    if (!name) return fail('请填写内容')
    picture.real_name = name.slice(0, 100)
    return ok([], '修改成功')
  })

  route('POST', '/file/file/delete', ({ state, body }) => {
    const library = pictureLibrary(state)
    // The set holds the records themselves, so an id given twice does no harm.
    const doomed = new Set(picturesNamed(library, body.ids))
    // This puts a new array in place, so code must read library.attachments afresh rather than
    // hold on to the old one.
    library.attachments = library.attachments.filter((a) => !doomed.has(a))
    return ok([], '删除成功')
  })

  route('POST', '/file/upload', ({ state, body, req }) => {
    const library = pictureLibrary(state)
    const pid = num(body.pid, 0)
    const picture = uploadedPicture(body)
    // An upload naming an unknown category is kept unfiled instead of being refused.
    const stored = storePicture(library, { ...picture, pid: findCategory(library, pid) ? pid : 0 })
    return ok({ att_id: stored.att_id, src: pictureAddress(req, stored), url: pictureAddress(req, stored) }, '上传成功')
  })
}
