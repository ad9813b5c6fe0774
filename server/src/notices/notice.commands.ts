import type { Command } from '../admin/kit'

/** Review commands for service notices, account alerts and announcements. */
export const noticeCommands: Record<string, Command> = {}
