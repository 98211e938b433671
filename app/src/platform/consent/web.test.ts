/*
 * Checks that consent is read back by a later instance after the app storage is cleared, and that
 * a failed write still counts as granted.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from '@/platform/storage/web'
import { createWebConsent } from './web'

describe('browser consent', () => {
  it('survives clearing the app storage and a new start', () => {
    window.localStorage.clear()
    const consent = createWebConsent()
    expect(consent.isGranted()).toBe(false)
    consent.grant()
    createWebStorage().clear()
    // A new instance starts with its in-memory flag unset, so true can come only from
    // localStorage.
    expect(createWebConsent().isGranted()).toBe(true)
  })

  it('still lets the user in when the browser refuses to store the answer', () => {
    // getItem yields null, so only the in-memory flag can make isGranted true.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    } as unknown as Storage
    const consent = createWebConsent(refusing)
    consent.grant()
    expect(consent.isGranted()).toBe(true)
  })
})
