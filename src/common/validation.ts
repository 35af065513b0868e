export const PASSWORD_REQUIRED_MESSAGE = '请输入密码'
export const PASSWORD_RULE_MESSAGE = '密码为 8–16 位，必须同时包含字母和数字，字母区分大小写，支持特殊字符（如 $、%、#、@）'

/** The empty text when the password is valid, else the message to show. */
export function validatePassword(password: string): string {
  if (password === '') return PASSWORD_REQUIRED_MESSAGE
  // Length counts UTF-16 code units.
  const fits = password.length >= 8 && password.length <= 16
  if (fits && /[A-Za-z]/.test(password) && /[0-9]/.test(password)) return ''
  return PASSWORD_RULE_MESSAGE
}
