// The moves of the sign-in flow: store commits and page changes, shared by the boxes and pages.
import type { AppContext } from '@/app/types'
import type { BackendUser } from '@/store'
import { findPage } from '@/pages'
import { bindPhoneAddress, finishTarget, loginInputAddress, type SignedIn } from './rules'

const isAppPage = (path: string) => !!findPage(path)

/** Ends the flow: back `depth` pages for "back", else a relaunch on jumpUrl (or the main page). */
export function finishSignIn(ctx: Pick<AppContext, 'moRouter'>, jumpUrl: string, depth: number): void {
  const target = finishTarget(jumpUrl, depth, isAppPage)
  if (target.kind === 'back') ctx.moRouter.navToBack(target.depth)
  else ctx.moRouter.launch(target.url)
}

/** Token only: the later binding requests already act for the new account. */
export function keepToken(ctx: Pick<AppContext, 'store'>, signed: SignedIn): void {
  ctx.store.setToken(signed.token)
}

/** Signed in: the user record is stored and the flow ends. */
export function completeSignIn(ctx: Pick<AppContext, 'store' | 'moRouter'>, user: BackendUser, jumpUrl: string, depth: number): void {
  ctx.store.setUserInfoES(user)
  finishSignIn(ctx, jumpUrl, depth)
}

export function openLoginInput(ctx: Pick<AppContext, 'moRouter'>, jumpUrl: string): void {
  ctx.moRouter.navTo(loginInputAddress(jumpUrl))
}

export function openBindPhone(ctx: Pick<AppContext, 'moRouter'>, btname: 'next' | "''", jumpUrl: string): void {
  ctx.moRouter.navTo(bindPhoneAddress(btname, jumpUrl))
}
