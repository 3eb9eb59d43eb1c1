// npm run dev: Metro's web dev server (port 8081) against the sandbox API (port 8787).
import {
  CliError,
  closeOnSignals,
  DEFAULT_STAFF_REPLY_DELAY_SECONDS,
  parseArgs,
  printBanner,
  USAGE,
} from './cli';
import { DEFAULT_PORT, startSandbox } from './server';
import { spawnExpo } from './web_export';

const METRO_PORT = 8081;

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.help) {
    console.log(
      `Usage: npm run dev -- [--origin URL] [--db PATH] [--reset] [--staff-reply-delay S] [--quiet]\n\n${USAGE}`,
    );
    return;
  }
  if (opts.port !== undefined || opts.host !== undefined || opts.webRoot !== undefined) {
    throw new CliError('npm run dev uses the address in tenants/sandbox.json (127.0.0.1:8787).');
  }
  const sandbox = await startSandbox({
    dbPath: opts.dbPath,
    reset: opts.reset,
    port: DEFAULT_PORT,
    origin: opts.origin,
    staffReplyDelaySeconds: opts.staffReplyDelaySeconds ?? DEFAULT_STAFF_REPLY_DELAY_SECONDS,
    lineSpeed: opts.lineSpeed,
    paymentPostingDelaySeconds: opts.paymentPostingDelaySeconds,
    lineRestoreDelaySeconds: opts.lineRestoreDelaySeconds,
    corsOrigins: [`http://localhost:${METRO_PORT}`, `http://127.0.0.1:${METRO_PORT}`],
    log: opts.quiet ? undefined : (line) => console.log(`[sandbox] ${line}`),
  });
  printBanner(`Sandbox API on ${sandbox.url}/api/v1; the app comes up on http://localhost:${METRO_PORT}`, []);

  const metro = spawnExpo(['start', '--web', '--port', String(METRO_PORT)], {
    TENANT: 'tenants/sandbox.json',
    APP_ENV: 'development',
    EXPO_OFFLINE: '1',
  });
  closeOnSignals(sandbox, () => {
    if (metro.exitCode === null) metro.kill('SIGTERM');
  });
  metro.once('error', (error) => {
    console.error(`Could not start Metro: ${error.message}`);
    void sandbox.close().then(() => process.exit(1));
  });
  metro.once('exit', (code) => {
    void sandbox.close().then(() => process.exit(code ?? 0));
  });
}

run().catch((error: unknown) => {
  console.error(error instanceof CliError ? `${error.message}\n\n${USAGE}` : error);
  process.exit(1);
});
