import { join } from 'node:path';
import { openDatabase } from '../db.ts';
import { COMMANDS } from './index.ts';
import { Refusal } from '../domain/refusal.ts';
import { UsageError, type Command } from './command.ts';

export interface MallIo {
  /** Folder of the mall's database (the server's DATA_DIR). */
  dataDir: string;
  distDir: string;
  now?: () => number;
  out: (line: string) => void;
  err: (line: string) => void;
  commands?: readonly Command[];
}

function help(commands: readonly Command[], say: (line: string) => void): void {
  say('usage: npm run mall -- <command> [arguments]');
  for (const c of commands) say(`  ${c.name} ${c.usage}\n      ${c.summary}`);
}

/**
 * Runs one back-office command on the mall's database, also while the server runs (the
 * database is shared in WAL mode). Answers the exit code: 0 done, 2 refused input, 3 refused by the state of the mall, 1 failed.
 */
export async function runMall(argv: readonly string[], io: MallIo): Promise<number> {
  const commands = io.commands ?? COMMANDS;
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    help(commands, name === undefined ? io.err : io.out);
    return name === undefined ? 2 : 0;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    io.err(`unknown command ${JSON.stringify(name)}`);
    help(commands, io.err);
    return 2;
  }
  const db = openDatabase(join(io.dataDir, 'mall.db'));
  try {
    await command.run(args, { db, dataDir: io.dataDir, distDir: io.distDir, now: io.now ?? Date.now, out: io.out });
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      io.err(`${name}: ${err.message}`);
      io.err(`usage: npm run mall -- ${command.name} ${command.usage}`);
      return 2;
    }
    // What the mall's state does not allow: nothing was changed.
    if (err instanceof Refusal) {
      io.err(`${name} refused: ${err.message}`);
      return 3;
    }
    io.err(`${name} failed: ${(err as Error).message}`);
    return 1;
  } finally {
    db.close();
  }
}
