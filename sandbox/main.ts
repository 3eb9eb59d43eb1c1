// npm run sandbox: the API alone (optionally with a web export), for the app, a phone or a test run.
import {
  CliError,
  closeOnSignals,
  DEFAULT_STAFF_REPLY_DELAY_SECONDS,
  parseArgs,
  printBanner,
  USAGE,
} from './cli';
import { startSandbox } from './server';

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.help) {
    console.log(`Usage: npm run sandbox -- [options]\n\n${USAGE}`);
    return;
  }
  const sandbox = await startSandbox({
    dbPath: opts.dbPath,
    reset: opts.reset,
    port: opts.port,
    host: opts.host,
    origin: opts.origin,
    staffReplyDelaySeconds: opts.staffReplyDelaySeconds ?? DEFAULT_STAFF_REPLY_DELAY_SECONDS,
    lineSpeed: opts.lineSpeed,
    paymentPostingDelaySeconds: opts.paymentPostingDelaySeconds,
    lineRestoreDelaySeconds: opts.lineRestoreDelaySeconds,
    webRoot: opts.webRoot,
    maxConnections: opts.maxConnections,
    log: opts.quiet ? undefined : (line) => console.log(line),
  });
  printBanner(`Sandbox listening on ${sandbox.url}`, [
    `  API:      ${sandbox.url}/api/v1   (X-Tenant: velcora-fiber)`,
    `  Controls: ${sandbox.url}/__sandbox/   (loopback only)`,
    ...(opts.webRoot ? [`  App:      ${sandbox.url}/`] : []),
  ]);
  closeOnSignals(sandbox);
}

run().catch((error: unknown) => {
  console.error(error instanceof CliError ? `${error.message}\n\n${USAGE}` : error);
  process.exit(1);
});
