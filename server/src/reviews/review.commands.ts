import type { Command } from '../admin/kit'

/** Review commands for completion and the two-sided reviews after a job. */
export const reviewCommands: Record<string, Command> = {}
