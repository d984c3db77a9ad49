// npm run stats: prints the readers' counts kept by the server with the same settings (the
// embedded file, or Redis), as tables. Only reads; the server may be running meanwhile.
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { dayOf, isDay } from './count-store.ts';
import { openCountStore } from './counting.ts';
import { parseCommandLine, SettingsError } from './settings.ts';
import { addDays, statsReport } from './stats-report.ts';

const USAGE = `Usage: npm run stats -- [--from YYYY-MM-DD] [--to YYYY-MM-DD] [server settings…]
Prints the counts of the last 12 weeks unless told; reads the store the server's settings name
(--stats-file, or --redis-url; their variables too).`;

/**
 * Returns the exit status of the synchronous part. Reading the store goes on after the return, so
 * a later failure sets the status itself.
 */
function run(): number {
  const argv = process.argv.slice(2);
  let values: Record<string, string | boolean | undefined>;
  let rest: string[];
  try {
    // Without strict mode, options meant for the server parse instead of throwing, and the tokens
    // keep their order for passing on.
    const parsed = parseArgs({
      args: argv,
      options: { from: { type: 'string' }, to: { type: 'string' }, help: { type: 'boolean' } },
      strict: false,
      tokens: true,
    });
    values = parsed.values;
    // What is not ours goes to the server's own parser, which refuses what it does not know.
    const ours = new Set(['from', 'to', 'help']);
    rest = [];
    for (const token of parsed.tokens) {
      if (token.kind === 'option' && !ours.has(token.name)) {
        // An inline value becomes an argument of its own: `--port=8080` is passed on as `--port`,
        // `8080`. Written with a space, the value arrives as a positional token and gives the same
        // pair.
        rest.push(token.rawName, ...(token.value === undefined ? [] : [token.value]));
      } else if (token.kind === 'positional') {
        rest.push(token.value);
      }
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  if (values.help === true) {
    console.log(USAGE);
    return 0;
  }
  const to = typeof values.to === 'string' ? values.to : dayOf(new Date());
  // Both ends count, so 83 days back plus the last day make 84, or 12 × 7. Unless the range starts
  // on a Monday, it touches 13 calendar weeks.
  const from = typeof values.from === 'string' ? values.from : addDays(to, -83);
  if (!isDay(from) || !isDay(to) || from > to) {
    console.error(`--from and --to are days (YYYY-MM-DD), --from first.\n${USAGE}`);
    return 2;
  }
  let settings;
  try {
    const parsed = parseCommandLine(rest);
    if (parsed.kind === 'help') {
      console.log(USAGE);
      return 0;
    }
    settings = parsed.settings;
  } catch (error) {
    // Only a settings mistake gets the usage text; anything else is rethrown with its stack.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  // Checked before the store is opened, and only when no Redis URL makes the file irrelevant.
  // Having no counts yet is an ordinary result, hence status 0.
  if (settings.redisUrl === undefined && !existsSync(settings.statsFile)) {
    console.log(
      `No counts kept yet: ${settings.statsFile} does not exist (start the server with --stats).`,
    );
    return 0;
  }
  void (async () => {
    const quiet = { info: () => undefined, warn: () => undefined };
    const store = await openCountStore(settings, quiet);
    try {
      process.stdout.write(statsReport(await store.read(from, to), from, to));
    } finally {
      // Runs when the read or the report fails too, before the error reaches the handler below.
      await store.close();
    }
  })().catch((error: unknown) => {
    console.error(
      `Cannot read the counts: ${error instanceof Error ? error.message : String(error)}`,
    );
    // Promise handlers run after the module's last line has assigned 0, so this 1 stands.
    process.exitCode = 1;
  });
  return 0;
}

process.exitCode = run();
