import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { settings } from './settings'

// The app's tests run from its folder; the emulator serves the built app's public files.
const shipped = (address: string) => existsSync(resolve(process.cwd(), 'public', new URL(address).pathname.slice(1)))

describe('default settings', () => {
  it('give new groups a picture the app ships', () => {
    expect(shipped(settings.newGroupPicture)).toBe(true)
  })
})
