/*
 * Checks how `loadConfig` turns a map of environment settings into a config with warnings, and
 * which values make it throw. Most tests pass the map directly and look at the returned object or
 * the error text. The last one starts the real server program in a child process to see that a
 * refused setting also stops the start.
 */
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  ConfigError,
  defaultPoolSize,
  defaultTaskRecordsKept,
  loadConfig,
  repositoryRoot,
} from '../src/config'

describe('settings', () => {
  it('has documented defaults', () => {
    const { config, warnings } = loadConfig({})
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      nodeEnv: 'development',
      database: { kind: 'sqlite', file: join(repositoryRoot, 'data/quendle.sqlite') },
      appDist: join(repositoryRoot, 'app/dist'),
      uploadDir: join(repositoryRoot, 'data/uploads'),
      smsSender: 'console',
      trustProxy: false,
    })
    // Only the length is checked, since without a setting the key is random at each start. Outside
    // production this gives no warning.
    expect(config.fileUrlSecret.length).toBe(32)
    expect(warnings).toEqual([])
  })

  it('selects PostgreSQL for a postgres address and SQLite for anything else', () => {
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@db/quendle' }).config.database.kind).toBe('postgres')
    expect(loadConfig({ DATABASE_URL: '/tmp/x.sqlite' }).config.database).toEqual({
      kind: 'sqlite',
      file: '/tmp/x.sqlite',
    })
  })

  it('opens two PostgreSQL connections per core shared by the processes, at least 10, or DATABASE_POOL_SIZE', () => {
    // The arguments are processes and cores. Two per core, divided by the processes, gives 4, 32,
    // 8 and 10.67; the first and third are raised to 10 and the last is rounded up to 11.
    expect([
      defaultPoolSize(1, 2),
      defaultPoolSize(1, 16),
      defaultPoolSize(4, 16),
      defaultPoolSize(3, 16),
    ]).toEqual([10, 32, 10, 11])
    const pg = { DATABASE_URL: 'postgres://quendle@localhost/quendle' }
    expect(loadConfig({ ...pg, DATABASE_POOL_SIZE: '40' }).config.database).toMatchObject({ poolSize: 40 })
    // The core count depends on the machine, so the expected value is computed and not written
    // out.
    expect(loadConfig({ ...pg, WORKERS: '2' }).config.database).toMatchObject({
      poolSize: defaultPoolSize(2),
    })
    for (const wrong of ['0', '501', '1.5', 'many']) {
      expect(() => loadConfig({ ...pg, DATABASE_POOL_SIZE: wrong })).toThrow(/DATABASE_POOL_SIZE/)
    }
    // With SQLite the setting is ignored with a warning, not refused, and no `poolSize` appears in
    // the config.
    expect(loadConfig({ DATABASE_POOL_SIZE: '40' }).warnings.join(' ')).toMatch(/only with PostgreSQL/)
    expect(loadConfig({ DATABASE_POOL_SIZE: '40' }).config.database).not.toHaveProperty('poolSize')
  })

  it('keeps task records by the memory each process may take, or as many as TASK_RECORDS_KEPT says', () => {
    const gb = 1024 ** 3
    // One record per 10,240 bytes of a process's share, rounded down: 2 GB gives 209,715. A
    // quarter of 2 GB would give 52,428 and is raised to 100,000; 64 GB would give over 6 million
    // and is cut to 2,000,000.
    expect(defaultTaskRecordsKept(1, 2 * gb)).toBe(209_715)
    expect(defaultTaskRecordsKept(4, 2 * gb)).toBe(100_000)
    expect(defaultTaskRecordsKept(4, 24 * gb)).toBe(629_145)
    expect(defaultTaskRecordsKept(1, 64 * gb)).toBe(2_000_000)
    expect(loadConfig({ TASK_RECORDS_KEPT: '250000' }).config.taskRecordsKept).toBe(250_000)
    expect(loadConfig({}).config.taskRecordsKept).toBe(defaultTaskRecordsKept(1))
    // `1e6` is refused although JavaScript reads it as a number; 12 is refused as too small.
    for (const wrong of ['12', 'many', '-5000', '1e6'])
      expect(() => loadConfig({ TASK_RECORDS_KEPT: wrong })).toThrow(/TASK_RECORDS_KEPT/)
  })

  it('lists every problem at once', () => {
    // Three separate problems: a port that is not a number, the file sender without `SMS_FILE`,
    // and an unknown environment.
    const attempt = () => loadConfig({ PORT: 'eighty', SMS_SENDER: 'file', NODE_ENV: 'staging' })
    expect(attempt).toThrow(ConfigError)
    try {
      attempt()
    } catch (error) {
      // `toThrow` above already proves that it throws, so this block cannot pass by being skipped.
      expect((error as ConfigError).problems).toHaveLength(3)
    }
  })

  it('warns in production for each key that is random per start, without showing a key', () => {
    // Names the file sender because production refuses the console one, which would throw before
    // any warning could be seen.
    const production = { NODE_ENV: 'production', SMS_SENDER: 'file', SMS_FILE: '/tmp/sms' }
    const { warnings } = loadConfig(production)
    expect(warnings).toHaveLength(2)
    expect(warnings[0]).toContain('FILE_URL_SECRET')
    expect(warnings[1]).toMatch(/SMS_CODE_SECRET.*code sent before a restart/)
    const withKeys = loadConfig({
      ...production,
      FILE_URL_SECRET: 'a-long-enough-secret-value',
      SMS_CODE_SECRET: 'another-long-enough-secret',
    })
    expect(withKeys.warnings).toEqual([])
    expect(withKeys.config.smsCodeSecret.toString()).toBe('another-long-enough-secret')
    expect(loadConfig({}).config.smsCodeSecret.length).toBe(32)
    expect(() => loadConfig({ SMS_CODE_SECRET: 'short' })).toThrow(/SMS_CODE_SECRET must be at least 16/)
  })

  // `0` becomes false and not the number 0. Lists are split at commas and the spaces around
  // entries dropped.
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.5', ['10.0.0.0/8', '192.168.1.5']],
    ['loopback,2001:db8::/32', ['loopback', '2001:db8::/32']],
  ])('takes TRUST_PROXY=%j', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).config.trustProxy).toEqual(trustProxy)
  })

  // The message quotes only the offending entry: /33 exceeds the 32 bits of an IPv4 address, and
  // an empty entry between commas is reported, not skipped.
  it.each([
    ['true', /TRUST_PROXY=true would trust any X-Forwarded-For address/],
    ['yes', /not an address: "yes"/],
    ['10.0.0.0/33,10.0.0.1', /not an address: "10.0.0.0\/33"/],
    ['10.0.0.1,,10.0.0.2', /not an address: ""/],
  ])('refuses TRUST_PROXY=%j', (value, text) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(text)
  })

  it('caps the connections of a client address by CLIENT_MAX_CONNECTIONS, unused behind a proxy', () => {
    expect(loadConfig({}).config.maxConnectionsPerClient).toBe(64)
    expect(loadConfig({ CLIENT_MAX_CONNECTIONS: '200' }).config.maxConnectionsPerClient).toBe(200)
    for (const wrong of ['0', 'many', '-1', '1e3'])
      expect(() => loadConfig({ CLIENT_MAX_CONNECTIONS: wrong })).toThrow(/CLIENT_MAX_CONNECTIONS/)
    expect(loadConfig({ TRUST_PROXY: '1' }).warnings).toEqual([])
    // The warning needs both settings; a proxy alone, as above, gives none.
    expect(loadConfig({ TRUST_PROXY: '1', CLIENT_MAX_CONNECTIONS: '200' }).warnings).toEqual([
      expect.stringMatching(/CLIENT_MAX_CONNECTIONS is not used with TRUST_PROXY/),
    ])
  })

  it('refuses the console sender in production, and the server does not start', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/SMS_SENDER=console/)

    // `env` replaces the parent's environment, so an `SMS_SENDER` set in the shell cannot change
    // the result. `PATH` is passed on so that `tsx` can find Node.
    const result = spawnSync(
      join(repositoryRoot, 'node_modules/.bin/tsx'),
      [join(repositoryRoot, 'server/src/main.ts')],
      {
        env: { PATH: process.env.PATH, NODE_ENV: 'production', DATABASE_URL: ':memory:', PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      },
    )
    // If the server started after all, the timeout would kill it and `status` would be null, so
    // this fails then too.
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('SMS_SENDER=console')
  })
})
