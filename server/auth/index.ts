export { AccountRegistry, hashPassword, PhoneTakenError, type Account } from './accounts'
export { createTokenService, resolveLifetimes, DEFAULT_LIFETIMES, type TokenAnswer, type TokenGrant, type TokenLifetimes, type TokenService } from './tokens'
export { createAuthCore, requireAccount, REFRESH_INVALID_MESSAGE, UNAUTHORIZED_MESSAGE, type AuthCore, type AuthOptions, type SignedInAccount } from './core'
export { default } from './routes'
