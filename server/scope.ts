import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireAccount, type SignedInAccount } from './auth'

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInAccount | null
  }
}

/** Makes every route of this plugin scope require a signed-in account, set once as `request.signedIn`. */
export function requireSignIn(scope: FastifyInstance): void {
  if (!scope.hasRequestDecorator('signedIn')) scope.decorateRequest('signedIn', null)
  scope.addHook('preHandler', async (request) => {
    request.signedIn = requireAccount(request)
  })
}

/** The signed-in account of a request inside a `requireSignIn` scope. */
export function signedInAccount(request: FastifyRequest): SignedInAccount {
  if (!request.signedIn) throw new Error('route is outside a signed-in scope')
  return request.signedIn
}

/** The account of a request when its token is valid, else null (for routes open to everyone). */
export function optionalAccount(request: FastifyRequest): SignedInAccount | null {
  try {
    return requireAccount(request)
  } catch {
    return null
  }
}
