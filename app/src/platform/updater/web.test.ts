/*
 * Runs the browser updater on fakes handed in as options: a fetch that returns prepared responses,
 * a shell link that records what it is given, and a spy for the reload. No network or worker is
 * needed, while the package check itself is real and uses the test maker's public key. The tests
 * follow a package from download to staging, and check what is reported when it is refused on the
 * way.
 */
import { describe, expect, it, vi } from 'vitest'
import { MAX_BUNDLE_BYTES } from '@orvane/protocol/bundle'
import { makeBundle, testMakerKey } from '@/test/bundle'
import type { ShellWorkerLink } from './shellLink'
import { INSTALL_ERROR } from './types'
import { createWebUpdater } from './web'

const address = 'http://127.0.0.1:8600/downloads/bundles/orvane-2.0.1.tar'
const version = '2.0.1'
const publicKey = async () => (await testMakerKey()).publicKey

/**
 * Returns the same arrays its methods push to, so a test can read them after the updater has run.
 * Only the paths of staged files are kept, in the order they arrived.
 */
function recordingShell(): ShellWorkerLink & { staged: Array<{ version: string; paths: string[] }>; starts: string[] } {
  const staged: Array<{ version: string; paths: string[] }> = []
  const starts: string[] = []
  return {
    staged,
    starts,
    async stage(version, files) {
      staged.push({ version, paths: files.map((file) => file.path) })
    },
    started: (version) => void starts.push(version),
    takeTrialFailure: async () => null,
    forgetTrialFailure: () => {},
  }
}

/** The first half of a package's bytes, then the connection drops. */
function brokenOff({ blob }: { blob: Blob }): ReadableStream<Uint8Array> {
  // The first pull delivers half the bytes, rounded down, and the next one errors. The reader thus
  // gets real data before its second read rejects, which takes the path for a broken download
  // rather than a failed fetch.
  let sent = false
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (sent) return controller.error(new TypeError('network error'))
      sent = true
      controller.enqueue(new Uint8Array(await blob.arrayBuffer()).subarray(0, blob.size >> 1))
    },
  })
}

/** A body that counts what was read of it. */
function countedBody(chunks: number, chunkBytes: number) {
  let read = 0
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (read >= chunks) return controller.close()
      read++
      controller.enqueue(new Uint8Array(chunkBytes))
    },
  })
  // `read` is returned as a function because a plain property would stay at the 0 it had on
  // return.
  return { body, read: () => read }
}

describe('browser updater', () => {
  it('reports the version it was built as, hands a checked package to the shell worker and reloads at the entry page', async () => {
    const { blob } = await makeBundle(version)
    const fetch = vi.fn(async () => new Response(blob))
    const shell = recordingShell()
    const reload = vi.fn()
    const updater = createWebUpdater({ versionName: '2.0.0', publicKey: await publicKey(), fetch, shell, reload })
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '2.0.0' })
    const downloaded = vi.fn()
    expect(await updater.install(address, { version, onDownloaded: downloaded })).toEqual({ versionName: '2.0.1' })
    expect([downloaded.mock.calls.length, shell.staged]).toEqual([1, [{ version: '2.0.1', paths: ['index.html', 'assets/index-2.0.1.js'] }]])
    updater.markStarted()
    updater.restart()
    // The start is confirmed for 2.0.0, the version running, although 2.0.1 has just been staged.
    expect([shell.starts, reload.mock.calls.length]).toEqual([['2.0.0'], 1])
  })

  it('reports the version the entry page names, which a relabelled shell changes, and confirms that one as started', async () => {
    // Must be in the page before the updater is created, since the version is read once at that
    // point and kept.
    document.head.insertAdjacentHTML('beforeend', '<meta name="orvane-version" content="1.0.11" />')
    const shell = recordingShell()
    const updater = createWebUpdater({ publicKey: await publicKey(), shell })
    expect(await updater.getInstalledVersion()).toEqual({ versionName: '1.0.11' })
    updater.markStarted()
    expect(shell.starts).toEqual(['1.0.11'])
    // The document is shared by the tests of this file; a leftover tag would set the version of
    // later updaters created without `versionName`.
    document.head.querySelector('meta[name="orvane-version"]')!.remove()
  })

  // The oversized case has a body of one byte, so only its `content-length` header can cause the
  // refusal.
  it.each([
    ['a missing package', async () => new Response('gone', { status: 404 }), INSTALL_ERROR.unreadable, 'HTTP 404'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), INSTALL_ERROR.unreadable, 'Failed to fetch'],
    ['an announced size above the limit', async () => new Response('x', { headers: { 'content-length': String(MAX_BUNDLE_BYTES + 1) } }), INSTALL_ERROR.tooLarge, 'package too large'],
    ['a download that breaks off midway', async () => new Response(brokenOff(await makeBundle(version))), INSTALL_ERROR.unreadable, 'download broke off: network error'],
  ])('refuses %s and stages nothing', async (_, fetch, code, reason) => {
    const shell = recordingShell()
    await expect(createWebUpdater({ publicKey: await publicKey(), fetch, shell }).install(address, { version })).rejects.toEqual({ code, errMsg: `install:fail ${reason}` })
    expect(shell.staged).toEqual([])
  })

  it('stops reading a package that grows past the limit', async () => {
    // No length is announced here, so the running total has to stop the download.
    const counted = countedBody(100, 1024 * 1024)
    const updater = createWebUpdater({ publicKey: await publicKey(), fetch: async () => new Response(counted.body), shell: recordingShell() })
    await expect(updater.install(address, { version })).rejects.toMatchObject({ code: INSTALL_ERROR.tooLarge })
    // With a limit of 8 MiB, say, the ninth chunk would cross it and the stream might already have
    // pulled a tenth ahead: hence the limit in chunks plus 2.
    expect(counted.read()).toBeLessThanOrEqual(MAX_BUNDLE_BYTES / (1024 * 1024) + 2)
  })

  it('without a shell worker (a development build) nothing can be installed', async () => {
    const { blob } = await makeBundle(version)
    // `null` means no worker, whereas leaving `shell` out would make the updater connect to one.
    // The package is valid, so `notSaved` shows that the check was passed first.
    await expect(createWebUpdater({ publicKey: await publicKey(), fetch: async () => new Response(blob), shell: null }).install(address, { version })).rejects.toMatchObject({
      code: INSTALL_ERROR.notSaved,
    })
  })
})
