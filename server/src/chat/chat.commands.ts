import type { Command } from '../admin/kit'

/** Review commands for task chat, its live stream and the blacklist. */
export const chatCommands: Record<string, Command> = {}
