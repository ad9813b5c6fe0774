import type { Command } from '../admin/kit'

/** Review commands for account security: passwords, profile changes and cancellation. */
export const accountCommands: Record<string, Command> = {}
