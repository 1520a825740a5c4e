import { onShow } from '@/platform/page-context'

export interface SellerData {
  /**
   * Call when sending a request; the returned check tells whether its reply may still be shown:
   * not when it answers 401 (the page is then cleared) nor when the page was cleared meanwhile.
   */
  ask(): (reply: { statusCode: number }) => boolean
}

/**
 * For a page that shows the signed-in seller's own data. Pages stay open under others, so after a
 * sign-out going back would show the previous seller's figures: the page runs `clear` when it is
 * shown again with nobody signed in, and when one of its replies answers 401. What the page loads
 * and when stays its own business.
 */
export function useSellerData(store: { readonly hasLogin: boolean }, clear: () => void): SellerData {
  let round = 0
  const forget = () => {
    round++
    clear()
  }
  onShow(() => {
    if (!store.hasLogin) forget()
  })
  return {
    ask() {
      const mine = round
      return (reply) => {
        if (reply.statusCode === 401) {
          forget()
          return false
        }
        return mine === round
      }
    },
  }
}
