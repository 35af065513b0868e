/*
 * Pins down how a thrown value of unknown shape becomes text to show. Tables feed errorText and
 * shortErrorText directly, while the toast test swaps in the fake UI and reads back the toasts it
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { useFakeUi } from '@/kit/ui/fake'
import { errorText, ServiceError, shortErrorText, toastFailure } from './errors'

describe('failure texts', () => {
  it.each([
    [new ServiceError('验证码错误，请重新输入'), '验证码错误，请重新输入'],
    ['getLocation:fail timeout', 'getLocation:fail timeout'],
    [{ errMsg: 'openBluetoothAdapter:fail' }, 'openBluetoothAdapter:fail'],
    [{ message: '连接断开', errMsg: 'x' }, '连接断开'],
    [{ code: 10001 }, ''],
    [null, ''],
    [42, ''],
  ])('%o reads as %o', (error, text) => {
    expect(errorText(error)).toBe(text)
  })

  it('toasts the error text, else the fallback, without an icon', () => {
    const ui = useFakeUi()
    toastFailure(new ServiceError('设备不存在'), '加载失败')
    toastFailure(new ServiceError(''), '加载失败')
    // A limit of 5 cuts this six-character text to five plus the dots.
    toastFailure(new ServiceError('一二三四五六'), '加载失败', 5)
    expect(ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['设备不存在', 'none'],
      ['加载失败', 'none'],
      ['一二三四五...', 'none'],
    ])
  })

  // Exactly 30 units stay whole; the cut needs a 31st.
  it.each([
    ['x'.repeat(30), 'x'.repeat(30)],
    ['x'.repeat(40), 'x'.repeat(30) + '...'],
    ['', '网络异常，请检查网络'],
  ])('a message of %#: cut after 30 units, empty gives the fallback', (message, shown) => {
    expect(shortErrorText(new ServiceError(message), '网络异常，请检查网络')).toBe(shown)
  })
})
