import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { availableParallelism, totalmem } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { defaultConnectionsPerClient } from './http/connections'
import {
  defaultUploadLimits,
  type CouponGrant,
  type DatabaseSetting,
  type NodeEnv,
  type PaymentProviderKind,
  type SmsSenderKind,
  type TrustProxy,
  type UploadLimits,
} from './settings'
import { parseYuan } from '@quendle/contract'

/** The repository root (server/src/.. /..); relative paths in settings are taken from here. */
export const repositoryRoot = resolve(import.meta.dirname, '..', '..')

export interface Config {
  /** PORT: port to listen on (8080). */
  port: number
  /** HOST: address to listen on (0.0.0.0). */
  host: string
  /** DATABASE_URL: a SQLite file path (data/quendle.sqlite), ':memory:', or a postgres:// address. */
  database: DatabaseSetting
  /** NODE_ENV: development (default), test or production. */
  nodeEnv: NodeEnv
  /** APP_DIST: the built app to serve (app/dist). */
  appDist: string
  /** UPLOAD_DIR: where uploaded pictures are kept (data/uploads). */
  uploadDir: string
  /** SMS_SENDER: console (default; development only) or file. */
  smsSender: SmsSenderKind
  /** SMS_FILE: the file the file sender appends to, one JSON line per message. */
  smsFile: string
  /** FILE_URL_SECRET: key that signs upload addresses; random per process when unset. */
  fileUrlSecret: Buffer
  /** SMS_CODE_SECRET: key of the stored text-message code hashes; random per process when unset. */
  smsCodeSecret: Buffer
  /** TRUST_PROXY: off (default), a hop count, or a comma-separated list of proxy addresses and ranges. */
  trustProxy: TrustProxy
  /** CLIENT_MAX_CONNECTIONS: connections one client address may hold at once (64); not used behind TRUST_PROXY. */
  maxConnectionsPerClient: number
  /** LOG_LEVEL: pino level (info). */
  logLevel: string
  /** AMAP_KEY: AMap web-service key for server-side look-ups; empty when unset. */
  amapKey: string
  /** AMAP_HOST: address of the AMap web service (https://restapi.amap.com), kept without a trailing slash. */
  amapHost: string
  /** UPLOAD_MAX_PER_HOUR (30) and UPLOAD_MAX_MB_PER_DAY (100): how much one user may upload. */
  uploadLimits: UploadLimits
  /** PAYMENT_PROVIDER: sandbox (default outside production; development only) or none (default in production). */
  paymentProvider: PaymentProviderKind
  /** PAYMENT_SANDBOX_DELAY_MS: how long the sandbox takes to confirm a payment (1500). */
  paymentSandboxDelayMs: number
  /** WORKERS: how many server processes share the port and the database (1). */
  workers: number
  /** TASK_RECORDS_KEPT: task records each process keeps ready for the lists (see `defaultTaskRecordsKept`). */
  taskRecordsKept: number
  /** NEW_USER_COUPON: "<yuan>,<threshold yuan>,<days>[,<title>]", a coupon for each new account; off when empty. */
  newUserCoupon: CouponGrant | null
}

export interface LoadedConfig {
  config: Config
  /** Things an operator should know about, printed at start-up. Never contains a secret. */
  warnings: string[]
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`)
    this.name = 'ConfigError'
  }
}

/** More server processes than this would only queue for the database. */
const maxWorkers = 64

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : join(repositoryRoot, path)
}

function text(env: NodeJS.ProcessEnv, name: string): string {
  return (env[name] ?? '').trim()
}

/** proxy-addr's names for the private ranges, allowed in a TRUST_PROXY list. */
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal']

function isProxyAddress(entry: string): boolean {
  if (proxyRangeNames.includes(entry)) return true
  const [address, prefix, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  if (prefix === undefined) return true
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: off, a hop count, or the proxies' addresses. `true` is refused: it would take the leftmost
 * X-Forwarded-For address, which the client writes itself, for the client's, and so hand every per-address
 * limit to the client.
 */
function trustProxySetting(value: string, problems: string[]): TrustProxy {
  if (value === '' || value === 'false' || value === '0') return false
  if (value === 'true') {
    problems.push(
      'TRUST_PROXY=true would trust any X-Forwarded-For address a client sends; give the number of proxies ' +
        'in front of the server (e.g. 1) or their addresses (e.g. 10.0.0.0/8,192.168.1.5)',
    )
    return false
  }
  if (/^\d{1,2}$/.test(value)) return Number(value)
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.filter((entry) => !isProxyAddress(entry))
  if (wrong.length > 0) {
    problems.push(
      `TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses or ranges (CIDR); ` +
        `not an address: ${wrong.map((entry) => `"${entry}"`).join(', ')}`,
    )
  }
  return entries
}

/** NEW_USER_COUPON, e.g. "20,200,30,新人发单立减券": 20 yuan off from 200 yuan, for 30 days. */
function newUserCouponSetting(value: string, problems: string[]): CouponGrant | null {
  if (value === '') return null
  const [amountText = '', thresholdText = '', daysText = '', title = '新人发单立减券'] = value
    .split(',')
    .map((part) => part.trim())
  const amount = parseYuan(amountText)
  const threshold = parseYuan(thresholdText)
  if (
    !('fen' in amount) ||
    amount.fen <= 0 ||
    !('fen' in threshold) ||
    !/^[1-9]\d{0,2}$/.test(daysText) ||
    title === '' ||
    [...title].length > 20
  ) {
    problems.push(
      `NEW_USER_COUPON must be "<yuan>,<threshold yuan>,<days>[,<title>]" (e.g. "20,200,30"), not "${value}"`,
    )
    return null
  }
  return { title, amountFen: amount.fen, thresholdFen: threshold.fen, days: Number(daysText) }
}

/** What one kept task record takes: its JSON (about 600 bytes) and what keeps it (measured: 1.2 kB). */
const bytesPerTaskRecord = 1280

/**
 * How many task records each of `workers` processes keeps by default: as many as an eighth of the machine's
 * memory holds when the processes share it, from 100 000 (about 120 MB) up to 2 000 000. A list or the details
 * of a record not kept reads and serializes its row (some 30 µs on a large file): a region whose open tasks
 * all fit is served from memory. A process reads the newest of them ahead when it starts (a million take
 * about 30 s beside the requests).
 */
export function defaultTaskRecordsKept(workers: number, memory = totalmem()): number {
  const fits = Math.floor(memory / 8 / workers / bytesPerTaskRecord)
  return Math.min(2_000_000, Math.max(100_000, fits))
}

/**
 * How many PostgreSQL connections each of `workers` processes opens by default: two for each core of the
 * machine, shared by the processes, and never fewer than the driver's own 10. A process has many requests in
 * flight at once, and each waits for a connection of its own while its queries run.
 */
export function defaultPoolSize(workers: number, cores = availableParallelism()): number {
  return Math.max(10, Math.ceil((2 * cores) / workers))
}

/** DATABASE_URL alone, for tools that only need the database. */
export function databaseSetting(env: NodeJS.ProcessEnv = process.env): DatabaseSetting {
  const value = text(env, 'DATABASE_URL') || 'data/quendle.sqlite'
  if (/^postgres(ql)?:\/\//.test(value)) return { kind: 'postgres', url: value }
  return { kind: 'sqlite', file: value === ':memory:' ? value : fromRoot(value) }
}

/** Reads and checks the environment once; throws {@link ConfigError} listing every problem found. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): LoadedConfig {
  const problems: string[] = []
  const warnings: string[] = []

  const portText = text(env, 'PORT') || '8080'
  const port = Number(portText)
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT must be a port number, not "${portText}"`)

  const nodeEnvText = text(env, 'NODE_ENV') || 'development'
  const nodeEnv = nodeEnvText as NodeEnv
  if (!['development', 'test', 'production'].includes(nodeEnvText)) {
    problems.push(`NODE_ENV must be development, test or production, not "${nodeEnvText}"`)
  }

  const database = databaseSetting(env)

  const smsSenderText = text(env, 'SMS_SENDER') || 'console'
  const smsSender = smsSenderText as SmsSenderKind
  const smsFileText = text(env, 'SMS_FILE')
  if (!['console', 'file'].includes(smsSenderText)) {
    problems.push(`SMS_SENDER must be console or file, not "${smsSenderText}"`)
  } else if (smsSender === 'file' && !smsFileText) {
    problems.push('SMS_SENDER=file needs SMS_FILE, the file to append the messages to')
  } else if (smsSender === 'console' && nodeEnv === 'production') {
    problems.push(
      'SMS_SENDER=console prints sign-in codes on the console and is for development only; ' +
        'it is refused with NODE_ENV=production',
    )
  }

  const secret = (name: string, withoutIt: string): Buffer => {
    const value = env[name] ?? ''
    if (value) {
      if (value.length < 16) problems.push(`${name} must be at least 16 characters long`)
      return Buffer.from(value, 'utf8')
    }
    if (nodeEnv === 'production') warnings.push(`${name} is not set: a random key is used, so ${withoutIt}`)
    return randomBytes(32)
  }
  const fileUrlSecret = secret(
    'FILE_URL_SECRET',
    'file addresses stop working after a restart and differ between server processes',
  )
  const smsCodeSecret = secret(
    'SMS_CODE_SECRET',
    'a code sent before a restart no longer signs in, and a code is good only on the process that sent it',
  )

  const trustProxy = trustProxySetting(text(env, 'TRUST_PROXY'), problems)

  const logLevel = text(env, 'LOG_LEVEL') || 'info'
  if (!logLevels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${logLevels.join(', ')}`)

  const amapHost = (text(env, 'AMAP_HOST') || 'https://restapi.amap.com').replace(/\/+$/, '')
  if (!/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(amapHost)) {
    problems.push(`AMAP_HOST must be an http(s) address without a query, not "${amapHost}"`)
  }

  const positive = (name: string, fallback: number): number => {
    const value = text(env, name)
    if (!value) return fallback
    if (!/^[1-9]\d{0,6}$/.test(value)) problems.push(`${name} must be a whole number above 0, not "${value}"`)
    return Number(value)
  }
  const uploadLimits: UploadLimits = {
    perHour: positive('UPLOAD_MAX_PER_HOUR', defaultUploadLimits.perHour),
    bytesPerDay:
      positive('UPLOAD_MAX_MB_PER_DAY', defaultUploadLimits.bytesPerDay / 1024 / 1024) * 1024 * 1024,
  }

  const paymentText = text(env, 'PAYMENT_PROVIDER') || (nodeEnv === 'production' ? 'none' : 'sandbox')
  const paymentProvider = paymentText as PaymentProviderKind
  if (!['sandbox', 'none'].includes(paymentText)) {
    problems.push(`PAYMENT_PROVIDER must be sandbox or none, not "${paymentText}"`)
  } else if (paymentProvider === 'sandbox' && nodeEnv === 'production') {
    problems.push(
      'PAYMENT_PROVIDER=sandbox confirms every top-up without taking any money and is for development only; ' +
        'it is refused with NODE_ENV=production',
    )
  }
  const delayText = text(env, 'PAYMENT_SANDBOX_DELAY_MS') || '1500'
  if (!/^\d{1,6}$/.test(delayText)) {
    problems.push(`PAYMENT_SANDBOX_DELAY_MS must be a whole number of milliseconds, not "${delayText}"`)
  }

  const workersText = text(env, 'WORKERS') || '1'
  if (!/^[1-9][0-9]?$/.test(workersText) || Number(workersText) > maxWorkers) {
    problems.push(`WORKERS must be a whole number of processes from 1 to ${maxWorkers}, not "${workersText}"`)
  }

  const poolText = text(env, 'DATABASE_POOL_SIZE')
  if (poolText !== '' && !(/^[1-9][0-9]{0,2}$/.test(poolText) && Number(poolText) <= 500)) {
    problems.push(`DATABASE_POOL_SIZE must be a whole number of connections from 1 to 500, not "${poolText}"`)
  }
  if (poolText !== '' && database.kind !== 'postgres') {
    warnings.push('DATABASE_POOL_SIZE is used only with PostgreSQL: SQLite opens its file once per process')
  }

  const keptText = text(env, 'TASK_RECORDS_KEPT')
  if (keptText !== '' && !/^[1-9][0-9]{3,7}$/.test(keptText)) {
    problems.push(
      `TASK_RECORDS_KEPT must be a whole number of records from 1000 to 99999999, not "${keptText}"`,
    )
  }

  const newUserCoupon = newUserCouponSetting(text(env, 'NEW_USER_COUPON'), problems)

  const maxConnectionsPerClient = positive('CLIENT_MAX_CONNECTIONS', defaultConnectionsPerClient)
  if (trustProxy !== false && text(env, 'CLIENT_MAX_CONNECTIONS') !== '') {
    warnings.push(
      'CLIENT_MAX_CONNECTIONS is not used with TRUST_PROXY: every connection comes from the proxy, ' +
        'so the proxy must cap the connections of each client',
    )
  }

  if (problems.length > 0) throw new ConfigError(problems)
  return {
    config: {
      port,
      host: text(env, 'HOST') || '0.0.0.0',
      database:
        database.kind === 'postgres'
          ? { ...database, poolSize: Number(poolText) || defaultPoolSize(Number(workersText) || 1) }
          : database,
      nodeEnv,
      appDist: fromRoot(text(env, 'APP_DIST') || 'app/dist'),
      uploadDir: fromRoot(text(env, 'UPLOAD_DIR') || 'data/uploads'),
      smsSender,
      smsFile: smsFileText ? fromRoot(smsFileText) : '',
      fileUrlSecret,
      smsCodeSecret,
      trustProxy,
      maxConnectionsPerClient,
      logLevel,
      amapKey: text(env, 'AMAP_KEY'),
      amapHost,
      uploadLimits,
      paymentProvider,
      paymentSandboxDelayMs: Number(delayText),
      workers: Number(workersText) || 1,
      taskRecordsKept: Number(keptText) || defaultTaskRecordsKept(Number(workersText) || 1),
      newUserCoupon,
    },
    warnings,
  }
}
