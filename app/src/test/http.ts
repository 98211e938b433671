/** Test helpers for the HTTP client: a session whose state a test sets, and a controllable promise. */
import { vi } from 'vitest'
import { createMemoryHttp, type MemoryHttp } from '@/platform/http/memory'
import type { HttpService } from '@/platform/http/types'
import { httpClient, type HttpSession, type TokenAccount } from '@/utils/http/request'

export const ACCOUNT_API = 'http://127.0.0.1:8700/acc-a'

export interface SessionState {
  generation: number
  userToken: string | null
  accountServiceBase: string
  accountTokenList: TokenAccount[]
  shopToken: string | null
  refreshAllowed: boolean
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Lets every pending promise callback and zero-delay timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Configures the one client with a test session over the given transport (a fresh memory one by default). */
export function configureTestClient<Http extends HttpService = MemoryHttp>(
  state: Partial<SessionState> = {},
  http: Http = createMemoryHttp() as unknown as Http,
) {
  const current: SessionState = {
    generation: 1,
    userToken: 'user-token',
    accountServiceBase: ACCOUNT_API,
    accountTokenList: [],
    shopToken: null,
    refreshAllowed: true,
    ...state,
  }
  const signOuts: boolean[] = []
  const session = {
    generation: () => current.generation,
    userToken: () => current.userToken,
    accountServiceBase: () => current.accountServiceBase,
    accountTokenList: () => current.accountTokenList,
    shopToken: () => current.shopToken,
    isRefreshAllowed: () => current.refreshAllowed,
    refresh: vi.fn(async () => {
      current.userToken = 'fresh-token'
    }),
    signOut: (notice: boolean) => void signOuts.push(notice),
  } satisfies HttpSession
  httpClient.configure({ session, http })
  return { http, state: current, session, signOuts }
}
