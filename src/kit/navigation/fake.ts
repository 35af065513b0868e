import { setPageStack } from './index'
import { PageStack, type Mounter, type RouteDefinition } from './stack'

/**
 * Installs a fresh page stack on the given routes, with no view: pages get their lifecycle at once,
 * or when `mounter` resolves. Returns the stack to drive and inspect.
 */
export function useFakeNavigation(routes: RouteDefinition[], mounter?: Mounter): PageStack {
  const stack = new PageStack(routes)
  if (mounter) stack.setMounter(mounter)
  setPageStack(stack)
  return stack
}
