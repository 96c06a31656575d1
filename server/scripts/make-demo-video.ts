/**
 * Draws the short demo clip the video posts play (server/data-seed/videos/demo.webm):
 * a canvas animation recorded by the local Chromium. Run once: npx tsx server/scripts/make-demo-video.ts
 */
import { chromium } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * A CHROMIUM_PATH that is unset or empty falls through to the lookup. If neither command exists,
 * execSync throws and the script ends before anything is launched. The trim removes the line break
 * that the shell prints after the path.
 */
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
const browser = await chromium.launch({ executablePath })
/**
 * The blank page is enough, as the script sent to it adds its own canvas. The evaluate call below
 * takes over four seconds, since the recording runs in real time.
 */
const page = await browser.newPage()
// sent as text: the page must not see the helpers the TypeScript loader adds
const base64 = (await page.evaluate(`(async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 640
  canvas.height = 360
  document.body.append(canvas)
  const g = canvas.getContext('2d')
  const stream = canvas.captureStream(25)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400_000 })
  const chunks = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const start = performance.now()
  const frame = () => {
    const t = (performance.now() - start) / 1000
    const grad = g.createLinearGradient(0, 0, 640, 360)
    grad.addColorStop(0, '#1D57F7')
    grad.addColorStop(1, '#74a0ff')
    g.fillStyle = grad
    g.fillRect(0, 0, 640, 360)
    // a sheet of paper running out of a printer
    g.fillStyle = '#ffffff'
    g.fillRect(220, 120, 200, 70)
    g.fillStyle = '#dfe6f5'
    g.fillRect(240, 135, 160, 10)
    const y = 190 + ((t * 40) % 120)
    g.fillStyle = '#ffffff'
    g.fillRect(250, 190, 140, y - 190)
    g.fillStyle = '#3ddc84'
    g.beginPath()
    g.arc(400, 140, 6, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#ffffff'
    g.font = 'bold 30px sans-serif'
    g.fillText('MOLAN', 30, 60)
    g.font = '18px sans-serif'
    g.fillText(\`00:0\${Math.floor(t)}\`, 560, 340)
  }
  const done = new Promise((resolve) => (recorder.onstop = () => resolve()))
  recorder.start()
  const timer = setInterval(frame, 40)
  await new Promise((r) => setTimeout(r, 4000))
  clearInterval(timer)
  recorder.stop()
  await done
  const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
  let bin = ''
  for (const b of buf) bin += String.fromCharCode(b)
  return btoa(bin)
})()`)) as string
// The whole clip is already here as base64 text, so the browser is no longer needed for the
// writing.
await browser.close()
/**
 * Resolved from this module, not from the working directory. The closing slash matters: without
 * it, adding demo.webm would replace the videos part of the path.
 */
const out = new URL('../data-seed/videos/', import.meta.url)
mkdirSync(out, { recursive: true })
// Decodes the text back into the recorded bytes and replaces an earlier clip of that name.
writeFileSync(new URL('demo.webm', out), Buffer.from(base64, 'base64'))
console.log('demo.webm written')
