/*
 * Takes the working fence from a save tap into the stored list, or deletes it. The tap passes the
 * permission, position and no-fly gates in turn and ends by opening a name dialog; confirming a
 * valid name updates the list, stores it and resets the editor. Deleting ends in the same reset.
 * The edit index and the editing id together decide whether a save replaces an entry or adds one.
 */
import { ref, type Ref, type ShallowRef } from 'vue'
import { showModal, showToast } from '@/kit'
import type { GeoFence } from '@/api/aircraft/fence/fence'
import { saveFences } from '@/api/aircraft/fence/fence-store'
import { ensureLocationPermission } from '@/utils/permission'
import { centreOf, toast } from './fence-map'
import type { useNoFlyCheck } from './useNoFlyCheck'

const SAVE_REASON = '保存电子围栏需要开启定位服务'
const MAX_NAME_LENGTH = 24

export interface FenceSaveDeps {
  workingFence: ShallowRef<GeoFence | null>
  savedFences: ShallowRef<GeoFence[]>
  editIndex: Ref<number>
  /** Id of the saved fence being edited; empty for a new one. */
  editingId: Ref<string>
  moveMode: Ref<boolean>
  overlayLeft: Ref<number>
  overlayTop: Ref<number>
  located: Ref<boolean>
  locate(): Promise<void>
  noFly: ReturnType<typeof useNoFlyCheck>
}

/** Saving under a name (after the location and no-fly checks) and deleting the working fence. */
export function useFenceSave(deps: FenceSaveDeps) {
  const { workingFence, savedFences, editIndex, editingId, noFly } = deps
  const nameDialogVisible = ref(false)
  const nameInput = ref('')
  const nameError = ref('')
  const saving = ref(false)

  // Resets the editor to having no fence. The fence is cleared before the recheck, which then
  // finds null and sets the conflict flag to false.
  function putAway() {
    workingFence.value = null
    editIndex.value = -1
    editingId.value = ''
    deps.moveMode.value = false
    noFly.recheckConflict()
  }

  function showUnavailable() {
    void showModal({ title: '暂不能保存', content: '禁飞区数据不可用，请恢复网络后重新校验。', showCancel: false })
  }

  async function onSaveTap() {
    const tapped = workingFence.value
    if (!tapped || saving.value) return
    // A rejected permission request is treated like a refusal.
    const permitted = await ensureLocationPermission(SAVE_REASON).catch(() => false)
    if (!permitted) {
      deps.located.value = false
      toast('请开启定位后再保存围栏')
      return
    }
    if (!deps.located.value) {
      // Locating is started but not awaited; the user has to tap save again once a position is
      // known.
      void deps.locate()
      toast('请先获取当前位置后再保存')
      return
    }
    if (noFly.noFlyLoading.value) {
      toast('正在校验禁飞区，请稍候')
      return
    }
    if (noFly.noFlyUnavailable.value) {
      showUnavailable()
      return
    }
    // The zones belong to another centre, for instance after a move, so they are looked up again
    // here. The saving flag blocks further taps meanwhile.
    if (!noFly.zonesCurrent.value) {
      saving.value = true
      const fresh = await noFly.lookUpNoFly(centreOf(tapped))
      saving.value = false
      // False means the lookup failed or a newer one overtook it.
      if (!fresh) {
        showUnavailable()
        return
      }
    }
    // The fence is read again because it may have been put away during the awaits. A successful
    // lookup has already refreshed hasConflict.
    if (!workingFence.value || noFly.hasConflict.value) {
      void showModal({ title: '无法保存', content: '围栏与禁飞区冲突，请调整位置或参数。', showCancel: false })
      return
    }
    nameInput.value = workingFence.value.title
    nameError.value = ''
    nameDialogVisible.value = true
  }

  function onNameInput(value: string) {
    nameInput.value = value
    nameError.value = ''
  }

  function cancelName() {
    nameDialogVisible.value = false
    nameError.value = ''
  }

  function confirmName() {
    if (saving.value) return
    const name = nameInput.value.trim()
    if (name === '') {
      nameError.value = '请输入围栏名称'
      return
    }
    // Measured after trimming: 24 passes, 25 is refused.
    if (name.length > MAX_NAME_LENGTH) {
      nameError.value = '名称不能超过 24 个字符'
      return
    }
    // The edited entry is skipped so that it can keep its own name; for a new fence the index is
    // -1 and no entry is skipped.
    if (savedFences.value.some((f, i) => i !== editIndex.value && f.title === name)) {
      nameError.value = '已有同名围栏，请换一个名称'
      return
    }
    const wf = workingFence.value
    if (!wf) {
      nameDialogVisible.value = false
      return
    }
    saving.value = true
    const saved: GeoFence = { ...wf, title: name, left: deps.overlayLeft.value, top: deps.overlayTop.value }
    const list = [...savedFences.value]
    // The id must match too: if the entry at the index is a different fence, the save appends
    // instead of overwriting it.
    if (editIndex.value >= 0 && list[editIndex.value]?.id === editingId.value) list[editIndex.value] = saved
    else list.push(saved)
    savedFences.value = list
    saveFences(list)
    saving.value = false
    nameDialogVisible.value = false
    putAway()
    showToast({ title: '围栏已保存到本机', icon: 'success' })
  }

  function onDeleteTap() {
    if (!workingFence.value) {
      toast('当前没有可删除的围栏')
      return
    }
    // A fence that was never saved has no entry in the list, so only the editor is reset.
    if (editIndex.value >= 0 && editingId.value) {
      const list = savedFences.value.filter((f) => f.id !== editingId.value)
      savedFences.value = list
      saveFences(list)
    }
    putAway()
    toast('围栏已删除')
  }

  return { nameDialogVisible, nameInput, nameError, saving, onSaveTap, onNameInput, cancelName, confirmName, onDeleteTap }
}
