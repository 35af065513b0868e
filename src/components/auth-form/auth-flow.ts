import { ref } from 'vue'
import { getCurrentPages, navigateBack, redirectTo, showToast } from '@/kit'
import { validatePassword } from '@/common/validation'
import { LOGIN_URL } from '@/common/page-urls'

export const MSG_NOT_AGREED = '请先阅读并同意用户协议和隐私政策'

/** Colours of a primary button: ready, not ready. */
export const READY_COLOR = 'var(--cv-auth-ready)'
export const NOT_READY_COLOR = 'var(--cv-auth-not-ready)'

/** The text to show for a failure. */
export { errorText as failureMessage } from '@/common/errors'

export function toastText(title: string): void {
  if (title) showToast({ title, icon: 'none' })
}

/** Back one page, or to the login page when this is the only page. */
export function backOrLogin(): void {
  if (getCurrentPages().length > 1) void navigateBack()
  else void redirectTo({ url: LOGIN_URL })
}

/** A new password whose rule text, once shown, follows the typing; the rule is first applied when the field is left. */
export function usePasswordField() {
  const password = ref('')
  const passwordError = ref('')

  function onPasswordInput(text: string): void {
    password.value = text
    if (text === '') passwordError.value = ''
    else if (passwordError.value) passwordError.value = validatePassword(text)
  }

  function onPasswordBlur(): void {
    if (password.value !== '') passwordError.value = validatePassword(password.value)
  }

  return { password, passwordError, onPasswordInput, onPasswordBlur }
}
