import { VERSION_PATTERN, MAX_NOTE, httpAddress, readBuild, releaseStore } from '../domain/release.ts';
import { UsageError, parseArgs, type Command } from './command.ts';

/** Publishes what the hot-update check offers, or withdraws it. */
export const release: Command = {
  name: 'release',
  usage: '<version> [--force] [--note <text>] [--full <url>] | --off',
  summary:
    'offer phones an update: the web build being served (a resource release) or a full package at <url>; --off withdraws it',
  run(args, { db, distDir, now, out }) {
    const a = parseArgs(args, { flags: ['--force', '--off'], values: ['--note', '--full'] });
    const store = releaseStore(db);
    if (a.flags.has('--off')) {
      if (a.positional.length > 0 || a.flags.size > 1 || a.values.size > 0)
        throw new UsageError('--off takes nothing else');
      const was = store.current();
      if (!store.withdraw(now())) {
        out('No release was on offer; nothing changed.');
        return;
      }
      out(`Release ${was?.version ?? ''} withdrawn: the check offers no update now.`);
      return;
    }
    if (a.positional.length !== 1) throw new UsageError('give one version, e.g. 1.7.6');
    const version = a.positional[0]!;
    if (!VERSION_PATTERN.test(version))
      throw new UsageError(`the version must look like 1.7.6, not ${JSON.stringify(version)}`);
    const note = a.values.get('--note') ?? '';
    // The note is shown in a dialog on the phone: plain text of one paragraph.
    if (note.length > MAX_NOTE) throw new UsageError(`the note may have at most ${MAX_NOTE} characters`);
    if (/[\u0000-\u001f\u007f]/.test(note))
      throw new UsageError('the note may not hold control characters or line breaks');
    const force = a.flags.has('--force');
    const fullText = a.values.get('--full');

    let kind: 'wgt' | 'all' = 'wgt';
    let url = '';
    if (fullText !== undefined) {
      const address = httpAddress(fullText);
      if (!address) throw new UsageError(`--full needs an http(s) address, not ${JSON.stringify(fullText)}`);
      kind = 'all';
      url = address;
    } else {
      const build = readBuild(distDir);
      if (!build)
        throw new UsageError(`no built app in ${distDir}: build it first (APP_VERSION=${version} npm run build)`);
      if (build.version !== version) {
        throw new UsageError(
          `the server is serving build ${build.version}, not ${version}: build it first (APP_VERSION=${version} npm run build)`,
        );
      }
    }
    const before = store.current();
    store.publish({ version, kind, force, note, url }, now());
    const what =
      kind === 'all'
        ? `full package ${url}`
        : `resource release of the served build (${readBuild(distDir)?.worker ?? ''})`;
    const how = force ? `asking first${note ? ` with the note "${note}"` : ''}` : 'without asking';
    out(`Release ${version} published: ${what}, ${how}. Phones on older versions take it at their next start.`);
    if (before) out(`It replaces release ${before.version}.`);
  },
};
