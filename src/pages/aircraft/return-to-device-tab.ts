import { reLaunch, showToast, switchTab } from '@/kit'
import { DEVICE_TAB_URL } from '@/common/page-urls'

/** Leaves a bind page for the device tab; a tab switch closes the pages stacked above the tab bar. */
export async function returnToDeviceTab(model: string): Promise<void> {
  const text = model ? `${model} 绑定成功` : '绑定成功'
  if ((await switchTab({ url: DEVICE_TAB_URL })).ok) {
    showToast({ title: text, icon: 'success' })
    return
  }
  if ((await reLaunch({ url: DEVICE_TAB_URL })).ok) {
    showToast({ title: text, icon: 'success' })
    return
  }
  showToast({ title: '设备页面打开失败', icon: 'none' })
}
