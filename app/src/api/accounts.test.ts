/*
 * Pins how account records keep their entity id exact from the sign-in answer through to a token
 * refresh. The list tests feed raw JSON texts through `handleTokenList`, and the filter tests pass
 * its result on to `accountsWithEntityId`. The refresh tests merge an answer over one shared
 * session record.
 */
import { describe, expect, it } from 'vitest'
import { accountsWithEntityId, handleTokenList, refreshedRecord } from './accounts'
import type { AccountRecord } from '@/api/types'

describe('handleTokenList', () => {
  // The id lies beyond 2^53, so plain parsing would round it; `id` stays a number because only
  // `entityId` gets quoted.
  it('keeps an unquoted 19-digit entity id exact, as a decimal text', () => {
    const [account] = handleTokenList(['{"token":"t1","entityId":1234567890123456789,"id":7}'])
    expect(account).toEqual({ token: 't1', entityId: '1234567890123456789', id: 7 })
  })

  it.each([
    ['blanks after the colon', '{"entityId":   9007199254740993123}', '9007199254740993123'],
    ['an id already quoted', '{"entityId":"9007199254740993123"}', '9007199254740993123'],
    ['only the first occurrence is quoted', '{"entityId":11,"x":{"entityId":22}}', '11'],
  ])('%s', (_name, text, entityId) => {
    expect(handleTokenList([text])[0].entityId).toBe(entityId)
  })

  it('quotes only the first entity id; a nested one stays a number', () => {
    expect(handleTokenList(['{"entityId":11,"x":{"entityId":22}}'])[0].x).toEqual({ entityId: 22 })
  })

  // Each bad item still yields an entry, so one broken text neither throws nor shifts the others.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON value that is no record', '[1,2]'],
    ['null', 'null'],
    ['a number instead of a text', 5],
  ])('%s gives an empty item', (_name, item) => {
    expect(handleTokenList([item])).toEqual([{}])
  })
})

describe('accountsWithEntityId', () => {
  it('keeps the accounts with a non-empty entity id, in answer order', () => {
    // The numeric ids 3 and 1 pass the filter because parsing has already made them texts.
    const list = handleTokenList(['{"entityId":3,"n":"a"}', '{"n":"b"}', '{"entityId":"","n":"c"}', 'broken', '{"entityId":1,"n":"d"}'])
    expect(accountsWithEntityId(list).map((account) => account.n)).toEqual(['a', 'd'])
  })

  it('an answer whose texts all lack entityId keeps nothing', () => {
    expect(accountsWithEntityId(handleTokenList(['{"token":"a"}', '{"token":"b"}']))).toEqual([])
  })
})

describe('refreshedRecord', () => {
  const session = { token: 'old', id: 1, entityId: '1234567890123456789', m: 'site' } as unknown as AccountRecord

  it('lays the answer over the session record', () => {
    expect(refreshedRecord(session, session.entityId, { token: 'new', nickName: 'n' })).toEqual({
      ...session,
      token: 'new',
      nickName: 'n',
    })
  })

  it.each([
    ['a number (digits lost)', 1234567890123456800],
    ['an empty text', ''],
    ['absent', undefined],
  ])('an entity id that is %s keeps the id that was refreshed', (_name, entityId) => {
    // '42' differs from the session's own id, which proves that the requested id wins over it.
    expect(refreshedRecord(session, '42', { token: 'new', entityId }).entityId).toBe('42')
  })

  it('an answer without a record fails', () => {
    expect(() => refreshedRecord(session, '42', undefined)).toThrow()
  })
})
