import type { Command } from './command.ts';
import { release } from './release.ts';

/** The commands of `npm run mall -- <command>`; a new one is a file of its own, added here. */
export const COMMANDS: readonly Command[] = [release];
