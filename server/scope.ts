import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireAccount, sessionAccount, type SignedInAccount } from './auth/core'

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInAccount | null
  }
}

/** Makes every route of this plugin scope require a signed-in account, set once as `request.signedIn`. */
export function requireSignIn(scope: FastifyInstance): void {
  if (!scope.hasRequestDecorator('signedIn')) scope.decorateRequest('signedIn', null)
  // A callback hook: on every signed-in request, an async one costs a measurable share of a read.
  scope.addHook('preHandler', (request, _reply, done) => {
    // An open parent scope may have read the account already.
    if (request.signedIn) return done()
    try {
      request.signedIn = requireAccount(request)
    } catch (error) {
      return done(error as Error)
    }
    done()
  })
}

/** Routes of this scope are open to everyone; a valid token still sets `request.signedIn`, anything else leaves it null. */
export function allowSignIn(scope: FastifyInstance): void {
  if (!scope.hasRequestDecorator('signedIn')) scope.decorateRequest('signedIn', null)
  scope.addHook('preHandler', (request, _reply, done) => {
    // Read without throwing: an open read signed out or with a stale token costs no error.
    request.signedIn = sessionAccount(request)
    done()
  })
}

/** The signed-in account of a request inside a `requireSignIn` scope. */
export function signedInAccount(request: FastifyRequest): SignedInAccount {
  if (!request.signedIn) throw new Error('route is outside a signed-in scope')
  return request.signedIn
}
