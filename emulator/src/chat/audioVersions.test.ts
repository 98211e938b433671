/*
 * Checks that a voice clip sent through the chat can be fetched in another format by adding ?as=
 * to its address, and which requests are refused. Clips are made with ffmpeg, sent by a signed-in
 * client, fetched over HTTP and examined with ffprobe, so both programs must be installed. A fresh
 * service with two users is started for each test.
 */
import { spawnSync } from 'node:child_process'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startChatService, type ChatTestService } from '../testing/chatServer.ts'

let service: ChatTestService

beforeEach(async () => {
  service = await startChatService(2)
})
afterEach(async () => {
  await service.stop()
})

/** A second of tone, encoded by ffmpeg as the engines record it. */
function clip(codec: string, format: string): Buffer {
  // MP4 written as it streams, in fragments, as a MediaRecorder writes it.
  const fragments = format === 'mp4' ? ['-movflags', 'frag_keyframe+empty_moov'] : []
  // The clip goes to stdout, which cannot seek, so MP4 depends on the fragment flags. maxBuffer
  // bounds the output that spawnSync keeps.
  const made = spawnSync('ffmpeg', ['-nostdin', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', codec, ...fragments, '-f', format, 'pipe:1'], {
    maxBuffer: 10 * 1024 * 1024,
  })
  if (made.status !== 0) throw new Error(`ffmpeg could not make the clip: ${made.stderr}`)
  return made.stdout
}

/** The codec of the first audio stream, as ffprobe reads the bytes. */
function codecOf(bytes: Buffer): string {
  const probed = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', '-i', 'pipe:0'], { input: bytes })
  return probed.stdout.toString().trim()
}

/**
 * Sends the bytes and gives back the address they are served at. The file name has no extension,
 * so it tells nothing about the format.
 */
async function sendVoice(bytes: Buffer, kind: 'audio' | 'image' = 'audio'): Promise<string> {
  const [a, b] = service.userIDs
  const alice = await service.signedIn(a)
  const file = new File([new Uint8Array(bytes)], 'voice')
  const message =
    kind === 'audio'
      ? alice.createAudioMessage({ to: b, conversationType: 'C2C', payload: { file } })
      : alice.createImageMessage({ to: b, conversationType: 'C2C', payload: { file } })
  const { data } = await alice.sendMessage(message)
  const payload = data.message.payload as { url?: string; imageInfoArray?: { url: string }[] }
  return payload.url ?? payload.imageInfoArray![0].url
}

describe('voice clips in a second format', () => {
  // The clips in this table are made while the tests are collected, so a failing ffmpeg stops the
  // run before the first test starts.
  it.each([
    ['Opus in WebM (Chromium, Firefox)', clip('libopus', 'webm'), 'mp4', 'audio/mp4', 'aac'],
    ['AAC in MP4 (WebKit)', clip('aac', 'mp4'), 'webm', 'audio/webm', 'opus'],
    // The container alone does not say the codec.
    ['Opus in MP4 (Chromium\'s plain audio/mp4)', clip('libopus', 'mp4'), 'mp4', 'audio/mp4', 'aac'],
  ])('a clip of %s is served converted as ?as=%s', async (_, bytes, as, type, codec) => {
    const url = await sendVoice(bytes)
    const served = await fetch(`${url}?as=${as}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe(type)
    const converted = Buffer.from(await served.arrayBuffer())
    // The content type alone would also fit an unconverted Opus clip in MP4, so the codec is read
    // from the bytes.
    expect(codecOf(converted)).toBe(codec)
    // Asked again, the same copy: players ask by ranges.
    const part = await fetch(`${url}?as=${as}`, { headers: { range: 'bytes=0-99' } })
    // The range 0-99 includes both ends, which makes 100 bytes.
    expect(part.status).toBe(206)
    expect(Buffer.from(await part.arrayBuffer())).toEqual(converted.subarray(0, 100))
  })

  // An unknown format is a bad request (400), while a known format that cannot be made from this
  // file is not found (404).
  it.each([
    ['a format it does not make', 'audio', 'flac', 400],
    ['a clip ffmpeg cannot read', 'garbage', 'mp4', 404],
    ['a picture', 'image', 'mp4', 404],
  ])('refuses %s', async (_, what, as, status) => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    // Begins with the bytes that head a WebM file, so it can be sent as a voice clip and only the
    // conversion fails.
    const garbage = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, ...new Array(64).fill(7)])
    const url = await sendVoice(what === 'image' ? png : what === 'garbage' ? garbage : clip('libopus', 'webm'), what === 'image' ? 'image' : 'audio')
    expect((await fetch(`${url}?as=${as}`)).status).toBe(status)
  })
})
