import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { Config } from '../config'

export interface SmsMessage {
  phone: string
  code: string
  /** The full text of the message as the phone shows it. */
  text: string
}

/** Delivers a text message; rejects when it could not be handed over. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

/**
 * Development only: prints the code on the server console. This is the one place a code is ever written out;
 * the server refuses to start with it in production.
 */
export class ConsoleSender implements SmsSender {
  constructor(private readonly write: (line: string) => void = (line) => console.log(line)) {}

  async send({ phone, code }: SmsMessage): Promise<void> {
    this.write(`[DEV ONLY SMS] ${phone} 验证码 ${code} (5分钟内有效)`)
  }
}

/** Appends one JSON line {phone, code, text, at} per message; the tests and browser journeys read it. */
export class FileSender implements SmsSender {
  private ready: Promise<unknown> | undefined

  constructor(readonly file: string) {}

  async send({ phone, code, text }: SmsMessage): Promise<void> {
    this.ready ??= mkdir(dirname(this.file), { recursive: true })
    await this.ready
    const line = JSON.stringify({ phone, code, text, at: new Date().toISOString() })
    await appendFile(this.file, `${line}\n`, 'utf8')
  }
}

export function createSender(config: Pick<Config, 'smsSender' | 'smsFile'>): SmsSender {
  return config.smsSender === 'file' ? new FileSender(config.smsFile) : new ConsoleSender()
}
