// Starts the real server on a free port with a throw-away database and drives the built app in Chromium
// at a phone viewport.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

const root = join(import.meta.dirname, '..')
const tsx = join(root, 'node_modules/.bin/tsx')
// E2E_SERVER=dist runs the compiled server (`npm run build -w server`), as `npm start` does, instead of its sources.
const serverCommand: [string, string[]] =
  process.env.E2E_SERVER === 'dist'
    ? [process.execPath, [join(root, 'server/dist/main.js')]]
    : [tsx, [join(root, 'server/src/main.ts')]]

export const phoneViewport = { width: 390, height: 844 }

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install the Debian package "chromium" or set CHROMIUM_PATH')
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export interface TestServer {
  url: string
  env: NodeJS.ProcessEnv
  /** The last text-message code the server sent to this number. */
  smsCode(phone: string): string
  /** Runs the review command line against this server's database. */
  admin(...args: string[]): string
  stop(): Promise<void>
}

export async function startServer(extraEnv: NodeJS.ProcessEnv = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quendle-e2e-'))
  const port = await freePort()
  const smsFile = join(dir, 'sms.jsonl')
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: join(dir, 'e2e.sqlite'),
    UPLOAD_DIR: join(dir, 'uploads'),
    // E2E_APP_DIST lets several people run journeys against their own builds at the same time.
    APP_DIST: process.env.E2E_APP_DIST ?? join(root, 'app/dist'),
    SMS_SENDER: 'file',
    SMS_FILE: smsFile,
    ...extraEnv,
  }
  const child: ChildProcess = spawn(...serverCommand, {
    cwd: root,
    env,
    stdio: 'pipe',
  })
  let output = ''
  child.stdout?.on('data', (chunk) => (output += chunk))
  child.stderr?.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`)
    try {
      const reply = await fetch(`${url}/protocol/Quendle-user.html`)
      if (reply.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    env,
    smsCode(phone) {
      const lines = existsSync(smsFile) ? readFileSync(smsFile, 'utf8').trim().split('\n') : []
      for (const line of lines.reverse()) {
        const message = JSON.parse(line) as { phone: string; code: string }
        if (message.phone === phone) return message.code
      }
      throw new Error(`no text message was sent to ${phone}`)
    },
    admin(...args) {
      const result = spawnSync(tsx, [join(root, 'server/src/admin.ts'), ...args], {
        cwd: root,
        env,
        encoding: 'utf8',
      })
      if (result.status !== 0)
        throw new Error(`admin ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`)
      return result.stdout
    },
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The phones of the region keep China's clock, which the server also judges appointment times by.
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  return { context, page }
}

/** Saves a screenshot under e2e/.artifacts when SCREENSHOTS is set (used to look at screens by hand). */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return
  // let slide transitions settle so the picture shows what the user sees
  await page.waitForTimeout(450)
  await page.screenshot({ path: join(import.meta.dirname, '.artifacts', `${name}.png`) })
}

/** One server and one browser for the journeys of a test file, started before them and stopped after. */
export function useJourneyEnvironment(): { server: TestServer; browser: Browser } {
  const env = {} as { server: TestServer; browser: Browser }
  beforeAll(async () => {
    env.server = await startServer()
    env.browser = await launchBrowser()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.server?.stop()
  })
  return env
}
