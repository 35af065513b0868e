export { AccountRegistry, hashPassword } from './accounts'
export { createTokenService, resolveLifetimes } from './tokens'
export { createAuthCore, requireAccount, UNAUTHORIZED_MESSAGE } from './core'
export { default } from './routes'
