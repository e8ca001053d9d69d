import { reactive, ref } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import {
  labelCateCreateFormApi,
  labelCateEditFormApi,
  labelCateListApi,
  labelCreateFormApi,
  labelEditFormApi,
  labelListApi,
} from '@/shell/net/api'
import type { Id, LabelCategory, LabelItem } from '@/shell/net/api/records'
import { failureMessage } from '@/shell/net/types'
import { $modalForm } from '@/shell/widgets/modalForm'
import { $modalSure } from '@/shell/widgets/modalSure'

export const LABEL_PAGE_SIZE = 15
export const ALL_CATEGORIES = '全部'

/** A category of the menu, with the flag of its open action menu. */
export type MenuCategory = { id: Id; name: string; status: boolean }

/** The menu's entries: "全部" (every category, empty id) first, every action menu closed. */
export function menuOf(list: LabelCategory[] | undefined): MenuCategory[] {
  const rows = Array.isArray(list) ? list : []
  return [{ id: '', name: ALL_CATEGORIES, status: false }, ...rows.map((c) => ({ id: c.id, name: String(c.name ?? ''), status: false }))]
}

/** Opens one entry's action menu and closes every other; a second tap on the open one closes it. */
export function toggleMenu(menu: MenuCategory[], index: number): void {
  menu.forEach((entry, i) => {
    entry.status = i === index ? !entry.status : false
  })
}

/**
 * The labels page: categories on the left ("全部" first), the labels of the chosen one on the
 * right, added and edited through the shop's forms and deleted after a confirmation.
 */
export function useLabelPage() {
  const labelSort = ref<MenuCategory[]>(menuOf([]))
  const current = ref(0)
  const labelFrom = reactive<{ page: number; limit: number; label_cate: Id }>({ page: 1, limit: LABEL_PAGE_SIZE, label_cate: '' })
  const labelLists = ref<LabelItem[]>([])
  const total = ref(0)
  const loading = ref(false)
  /** The last load could not be had: an empty table then says so, not that nothing matched. */
  const failed = ref(false)
  // Only the newest label load may fill the table: a slow answer for a category left behind never lands.
  let asked = 0

  async function getList(): Promise<void> {
    const mine = ++asked
    loading.value = true
    failed.value = false
    try {
      const res = await labelListApi({ ...labelFrom })
      if (mine !== asked) return
      labelLists.value = Array.isArray(res.data?.list) ? res.data.list : []
      total.value = Number(res.data?.count ?? 0) || 0
    } catch (e) {
      if (mine !== asked) return
      failed.value = true
      const msg = failureMessage(e)
      if (msg) ElMessage.error(msg)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  /** The categories again; after a category edit the filter stays where it was. */
  async function getUserLabelAll(keepFilter = false): Promise<void> {
    try {
      const res = await labelCateListApi()
      if (!keepFilter) labelFrom.label_cate = ''
      labelSort.value = menuOf(res.data?.list)
    } catch {
      // The menu keeps what it showed.
    }
  }

  function bindMenuItem(id: Id, index: number): void {
    current.value = index
    labelFrom.page = 1
    for (const entry of labelSort.value) entry.status = false
    labelFrom.label_cate = id
    void getList()
  }

  function pageChange(page: number): void {
    labelFrom.page = page
    void getList()
  }

  function addLabel(): void {
    void $modalForm(labelCreateFormApi(0)).then(() => getList())
  }

  function editLabel(row: LabelItem): void {
    void $modalForm(labelEditFormApi(row.id)).then(() => getList())
  }

  function addCategory(): void {
    void $modalForm(labelCateCreateFormApi()).then(() => getUserLabelAll())
  }

  function editCategory(entry: MenuCategory, index: number): void {
    bindMenuItem(entry.id, index)
    void $modalForm(labelCateEditFormApi(entry.id)).then(() => getUserLabelAll(true))
  }

  function deleteCategory(entry: MenuCategory, index: number): void {
    bindMenuItem(entry.id, index)
    $modalSure({ title: '删除分类', url: `user/user_label_cate/${entry.id}`, method: 'DELETE', ids: '' })
      .then((res) => {
        ElMessage.success(res.msg)
        // The menu stays as it is until the reload answers: a failed one must not leave it empty.
        void getUserLabelAll()
      })
      .catch((e: unknown) => {
        const msg = failureMessage(e)
        if (msg) ElMessage.error(msg)
      })
  }

  function deleteLabel(row: LabelItem): void {
    $modalSure({ title: '删除标签', url: `user/user_label/${row.id}`, method: 'DELETE', ids: '' })
      .then((res) => {
        ElMessage.success(res.msg)
        labelLists.value = labelLists.value.filter((l) => l.id !== row.id)
        void getList()
      })
      .catch((e: unknown) => {
        const msg = failureMessage(e)
        if (msg) ElMessage.error(msg)
      })
  }

  function start(): void {
    void getUserLabelAll()
    bindMenuItem('', 0)
  }

  return {
    labelSort,
    current,
    labelFrom,
    labelLists,
    total,
    loading,
    failed,
    getList,
    getUserLabelAll,
    bindMenuItem,
    pageChange,
    toggleMenu: (index: number) => toggleMenu(labelSort.value, index),
    addLabel,
    editLabel,
    addCategory,
    editCategory,
    deleteCategory,
    deleteLabel,
    start,
  }
}

export type LabelPage = ReturnType<typeof useLabelPage>
