import type { DB } from '../db.ts';

/** What a back-office command is given: the mall's database, the served build, a clock and its output. */
export interface CommandContext {
  db: DB;
  /** The mall's data folder (DATA_DIR): the database and the server's records beside it. */
  dataDir?: string;
  /** The built app the server serves. */
  distDir: string;
  now: () => number;
  /** One line for the operator. */
  out: (line: string) => void;
}

/** One command of `npm run mall -- <name> …`, in a file of its own under server/commands/. */
export interface Command {
  name: string;
  /** The arguments as the help shows them: "<version> [--force]". */
  usage: string;
  summary: string;
  run(args: readonly string[], ctx: CommandContext): void | Promise<void>;
}

/** Input the command refuses; the operator sees the message and the command's usage, nothing is changed. */
export class UsageError extends Error {}

export interface ParsedArgs {
  positional: string[];
  flags: Set<string>;
  values: Map<string, string>;
}

/**
 * Splits "1.7.6 --force --note text" by the options a command knows: flags stand alone,
 * valued options take the next argument. Anything else is refused.
 */
export function parseArgs(
  args: readonly string[],
  known: { flags?: readonly string[]; values?: readonly string[] },
): ParsedArgs {
  const out: ParsedArgs = { positional: [], flags: new Set(), values: new Map() };
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!a.startsWith('--')) {
      out.positional.push(a);
      continue;
    }
    if (known.flags?.includes(a)) {
      if (out.flags.has(a)) throw new UsageError(`${a} is given twice`);
      out.flags.add(a);
    } else if (known.values?.includes(a)) {
      const v = args[i + 1];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a value`);
      if (out.values.has(a)) throw new UsageError(`${a} is given twice`);
      out.values.set(a, v);
      i++;
    } else {
      throw new UsageError(`unknown option ${a}`);
    }
  }
  return out;
}
