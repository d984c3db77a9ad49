import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { CountStoreStartError } from './count-store.ts';
import { RedisStartError } from './redis-limit-store.ts';
import { describeUrl, parseCommandLine, SettingsError } from './settings.ts';
import type { ServerSettings } from './settings.ts';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function printBanner(settings: ServerSettings, port: number): void {
  console.log(`KORVALDE is running: open http://localhost:${port}/`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const address of lanAddresses())
      console.log(`On your network: http://${address}:${port}/`);
  }
  if (!existsSync(join(settings.appDir, 'index.html'))) {
    console.log(`No built app in ${settings.appDir}: run npm run build`);
  }
  if (settings.proxyEndpoint !== undefined) {
    console.log(`Content endpoint forwarded to ${settings.proxyEndpoint}`);
  } else {
    if (!existsSync(settings.contentDir))
      console.log(`Content folder missing: ${settings.contentDir}`);
    console.log(
      settings.smtpUrl === undefined
        ? `E-mails are written to ${settings.outboxDir}`
        : `E-mails are sent through ${describeUrl(settings.smtpUrl)}`,
    );
  }
  console.log(
    settings.redisUrl === undefined
      ? 'Send limits are kept in memory, for this instance only'
      : `Send limits are shared through ${describeUrl(settings.redisUrl)}`,
  );
  if (settings.proxyEndpoint !== undefined) {
    console.log("Readers' use is counted by the site, when its settings say so");
  } else if (settings.stats) {
    console.log(
      settings.redisUrl === undefined
        ? `Readers' use is counted in ${settings.statsFile} (npm run stats shows it)`
        : `Readers' use is counted in ${describeUrl(settings.redisUrl)} (npm run stats shows it)`,
    );
  }
}

async function main(): Promise<void> {
  let settings: ServerSettings;
  try {
    const parsed = parseCommandLine(process.argv.slice(2));
    if (parsed.kind === 'help') {
      process.stdout.write(parsed.text);
      return;
    }
    settings = parsed.settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`${error.message}\nRun with --help to see every setting.`);
    process.exit(2);
  }

  let app: FastifyInstance;
  try {
    app = await buildServer(settings, {
      logStream: process.stdout,
      logFormat: settings.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json'),
    });
  } catch (error) {
    if (error instanceof CountStoreStartError) {
      console.error(`Cannot start the server: ${error.message} (check --stats-file)`);
      process.exit(2);
    }
    if (!(error instanceof RedisStartError)) throw error;
    // The setting names a server that is not there: the same kind of stop as a bad value.
    console.error(`Cannot start the server: ${error.message} (check --redis-url)`);
    process.exit(2);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    const reason =
      code === 'EADDRINUSE'
        ? `port ${settings.port} is already in use (choose another with --port)`
        : code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND'
          ? `host ${settings.host} is not an address of this machine`
          : error instanceof Error
            ? error.message
            : String(error);
    console.error(`Cannot start the server: ${reason}`);
    process.exit(code === 'EADDRINUSE' || code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' ? 2 : 1);
  }

  const address = app.server.address();
  printBanner(
    settings,
    typeof address === 'object' && address !== null ? address.port : settings.port,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // A launcher may pass on the same Ctrl-C the terminal already sent: only the first one counts.
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    // Open keep-alive connections or a stalled mail server must not keep the process alive.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

await main();
