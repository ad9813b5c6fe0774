import type { Command } from '../admin/kit'

/** Review commands for personal skills and their certificates. */
export const skillCommands: Record<string, Command> = {}
