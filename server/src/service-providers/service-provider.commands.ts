import type { Command } from '../admin/kit'

/** Review commands for service providers: applications and entries. */
export const serviceProviderCommands: Record<string, Command> = {}
