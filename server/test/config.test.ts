import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repositoryRoot } from '../src/config'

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

  it('lists every problem at once', () => {
    const attempt = () => loadConfig({ PORT: 'eighty', SMS_SENDER: 'file', NODE_ENV: 'staging' })
    expect(attempt).toThrow(ConfigError)
    try {
      attempt()
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(3)
    }
  })

  it('warns in production when upload addresses are signed with a random key, without showing a key', () => {
    const { warnings } = loadConfig({ NODE_ENV: 'production', SMS_SENDER: 'file', SMS_FILE: '/tmp/sms' })
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain('FILE_URL_SECRET')
    const withKey = loadConfig({
      NODE_ENV: 'production',
      SMS_SENDER: 'file',
      SMS_FILE: '/tmp/sms',
      FILE_URL_SECRET: 'a-long-enough-secret-value',
    })
    expect(withKey.warnings).toEqual([])
  })

  it('refuses the console sender in production, and the server does not start', () => {
    expect(() => loadConfig({ NODE_ENV: 'production' })).toThrow(/SMS_SENDER=console/)

    const result = spawnSync(
      join(repositoryRoot, 'node_modules/.bin/tsx'),
      [join(repositoryRoot, 'server/src/main.ts')],
      {
        env: { PATH: process.env.PATH, NODE_ENV: 'production', DATABASE_URL: ':memory:', PORT: '0' },
        encoding: 'utf8',
        timeout: 20_000,
      },
    )
    expect(result.status).toBe(1)
    expect(result.stderr).toContain('SMS_SENDER=console')
  })
})
