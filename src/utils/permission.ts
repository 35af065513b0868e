import { getStorage, setStorage, showModal } from '@/kit'

const NOTICE_KEY = 'permission_did_show_notice'

/** Shows the permission notice once per installation. */
export function showPermissionNoticeOnce(): void {
  if (getStorage(NOTICE_KEY) === 'true') return
  setStorage(NOTICE_KEY, 'true')
  void showModal({ title: '权限说明', content: '', showCancel: false })
}
