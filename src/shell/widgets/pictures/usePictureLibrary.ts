import { computed, ref, shallowRef } from 'vue'
import type { LoadFunction, TreeNodeData, TreeOptionProps } from 'element-plus'
import {
  fileCategoryCreateFormApi,
  fileCategoryEditFormApi,
  fileCategoryListApi,
  fileListApi,
  fileMoveApi,
  fileRenameApi,
  fileUploadApi,
  type FileCategory,
} from '@/shell/net/api/file'
import { failureMessage } from '@/shell/net/types'
import { $modalForm } from '@/shell/widgets/modalForm'
import { $modalSure } from '@/shell/widgets/modalSure'
import { toast } from '@/shell/widgets/onDemand'
import { pictureRefusal } from './pictureFiles'
import { pickIds, pictureRow, togglePick, type PictureRow } from './picks'

export const PAGE_LIMIT = 24

/** The tree's own head: every picture, whatever its category. */
export const ALL_PICTURES: FileCategory = { id: '', pid: 0, title: '全部图片' }

/**
 * A failure for which failureMessage gives no text is passed over without a toast.
 */
function showFailure(failure: unknown): void {
  const msg = failureMessage(failure)
  if (msg) toast('error', msg)
}

/** The picture library's state and what the cashier does with it. */
export function usePictureLibrary() {
  const tree = shallowRef<FileCategory[]>([ALL_PICTURES])
  const moveTree = shallowRef<FileCategory[]>([])
  const searchText = ref('')
  const searched = ref(false)
  const currentPid = ref<number | ''>(0)
  const page = ref(1)
  const rows = ref<PictureRow[]>([])
  /** The grid's pictures are on their way: an empty grid is not yet an empty library. */
  const gridLoading = ref(false)
  const count = ref(0)
  const picks = ref<PictureRow[]>([])
  const moveTarget = ref<number | ''>(0)
  const moveTitle = ref('')

  const emptySearch = computed(() => searched.value && tree.value.length === 1)

  async function loadTree(search = false): Promise<void> {
    try {
      const { data } = await fileCategoryListApi({ name: searchText.value })
      const list = Array.isArray(data?.list) ? data.list : []
      tree.value = [ALL_PICTURES, ...list]
      if (search) searched.value = true
      else moveTree.value = list
    } catch (failure) {
      showFailure(failure)
    }
  }

  /**
   * A category's sub-categories for the tree as it is opened: those its answer carried, else asked
   * for by its id. Only a top-level category holds any (categories are added under those alone).
   */
  async function loadChildren(node: FileCategory): Promise<FileCategory[]> {
    if (Array.isArray(node.children)) return node.children
    if (node.id === '' || node.pid !== 0) return []
    const { data } = await fileCategoryListApi({ pid: node.id })
    return Array.isArray(data?.list) ? data.list : []
  }

  /** What a tree of categories is given, the browser's and the move-to tree's: their top nodes, and the children opened. */
  function lazyTree(roots: () => FileCategory[]): { props: TreeOptionProps; load: LoadFunction } {
    const isLeaf = (data: TreeNodeData) => {
      const node = data as FileCategory
      return node.id === '' || (node.pid !== 0 && !node.children?.length)
    }
    return {
      props: { label: 'title', children: 'children', isLeaf },
      load(node, resolve, reject) {
        if (node.level === 0) return resolve(roots())
        loadChildren(node.data as FileCategory).then(resolve, (failure: unknown) => {
          showFailure(failure)
          reject()
        })
      },
    }
  }

  // Each load of the grid is asked for the category and page chosen then; only the newest one's answer is shown.
  let gridAsked = 0
  async function loadGrid(): Promise<void> {
    const mine = ++gridAsked
    gridLoading.value = true
    try {
      const { data } = await fileListApi({ pid: currentPid.value, page: page.value, limit: PAGE_LIMIT })
      if (mine !== gridAsked) return
      rows.value = (Array.isArray(data?.list) ? data.list : []).map(pictureRow)
      count.value = Number(data?.count) || 0
    } catch (failure) {
      if (mine === gridAsked) showFailure(failure)
    } finally {
      if (mine === gridAsked) gridLoading.value = false
    }
  }

  function clearPicks(): void {
    picks.value = []
  }

  function chooseCategory(node: FileCategory): void {
    clearPicks()
    currentPid.value = node.id
    page.value = 1
    void loadGrid()
  }

  function changePage(next: number): void {
    page.value = next
    clearPicks()
    void loadGrid()
  }

  function toggle(row: PictureRow): void {
    picks.value = togglePick(picks.value, row)
  }

  /** The node becomes the current category once its form is submitted: a cancelled form changes nothing. */
  async function addCategory(node: FileCategory): Promise<void> {
    await $modalForm(fileCategoryCreateFormApi({ id: node.id }))
    currentPid.value = node.id
    await loadTree()
  }

  async function editCategory(node: FileCategory): Promise<void> {
    await $modalForm(fileCategoryEditFormApi(node.id))
    await loadTree()
  }

  async function deleteCategory(node: FileCategory): Promise<void> {
    try {
      const answer = await $modalSure({ title: `删除 [ ${node.title} ] 分类`, url: `file/category/${node.id}`, method: 'DELETE', ids: '' })
      toast('success', answer.msg)
      clearPicks()
      await loadTree()
    } catch (failure) {
      showFailure(failure)
    }
  }

  /** Each file on its own, into the current category; a file that is not a picture is not sent. */
  async function upload(files: readonly File[]): Promise<void> {
    for (const file of files) {
      const refusal = pictureRefusal(file)
      if (refusal) {
        toast('error', `${file.name}：${refusal}`)
        continue
      }
      try {
        const answer = await fileUploadApi(file, currentPid.value)
        page.value = 1
        toast('success', answer.msg)
        // The grid comes back unpicked; the picks go with it, as after every other reload.
        clearPicks()
        await loadGrid()
      } catch (failure) {
        showFailure(failure)
      }
    }
  }

  async function deletePictures(): Promise<void> {
    try {
      const answer = await $modalSure({ title: '删除选中图片', url: 'file/file/delete', method: 'POST', ids: { ids: pickIds(picks.value) } })
      toast('success', answer.msg)
      await loadGrid()
      clearPicks()
    } catch (failure) {
      showFailure(failure)
    }
  }

  async function moveTo(node: FileCategory): Promise<void> {
    if (!picks.value.length) {
      toast('warning', '请先选择图片')
      return
    }
    moveTarget.value = node.id
    moveTitle.value = node.title
    try {
      const answer = await fileMoveApi({ pid: moveTarget.value, images: pickIds(picks.value) })
      toast('success', answer.msg)
      await loadGrid()
      moveTarget.value = 0
      moveTitle.value = ''
      clearPicks()
    } catch (failure) {
      showFailure(failure)
    }
  }

  /** The rename box lost focus: an empty name is refused here, anything else goes to the shop. */
  async function rename(row: PictureRow, name: string): Promise<void> {
    if (!name.trim()) {
      toast('error', '请填写内容')
      return
    }
    try {
      const answer = await fileRenameApi(row.att_id, { real_name: name })
      row.real_name = name
      row.shownName = name
      row.editing = false
      toast('success', answer.msg)
    } catch (failure) {
      showFailure(failure)
    }
  }

  return {
    tree,
    moveTree,
    searchText,
    searched,
    emptySearch,
    currentPid,
    page,
    rows,
    gridLoading,
    count,
    picks,
    moveTarget,
    moveTitle,
    loadTree,
    loadGrid,
    chooseCategory,
    loadChildren,
    lazyTree,
    changePage,
    toggle,
    clearPicks,
    addCategory,
    editCategory,
    deleteCategory,
    upload,
    deletePictures,
    moveTo,
    rename,
  }
}

/**
 * Derived from the returned object, so components that take the library as a prop follow its
 * changes.
 */
export type PictureLibrary = ReturnType<typeof usePictureLibrary>
