// npm start: the app's web export and the sandbox API on one origin, ready for a browser.
import path from 'node:path';
import {
  CliError,
  closeOnSignals,
  DEFAULT_STAFF_REPLY_DELAY_SECONDS,
  parseArgs,
  printBanner,
  USAGE,
} from './cli';
import { DEFAULT_PORT, startSandbox } from './server';
import {
  buildWebExport,
  describeCommand,
  ExportFailed,
  REPO_ROOT,
  staleReason,
  webExportFor,
} from './web_export';

async function run(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.help) {
    console.log(
      `Usage: npm start -- [--port N] [--origin URL] [--db PATH] [--reset] [--staff-reply-delay S] [--quiet]\n\n${USAGE}`,
    );
    return;
  }
  if (opts.host !== undefined || opts.webRoot !== undefined) {
    throw new CliError(
      'npm start always serves its own web export on 127.0.0.1; use npm run sandbox for --host or --web.',
    );
  }
  const port = opts.port ?? DEFAULT_PORT;
  if (port === 0)
    throw new CliError('npm start needs a fixed port: the web export has the API address built in.');
  const exp = webExportFor(port);
  const stale = staleReason(exp);
  if (stale) {
    console.log(`Building the web app (${stale}):\n  ${describeCommand(exp)}\n`);
    try {
      await buildWebExport(exp);
    } catch (error) {
      if (!(error instanceof ExportFailed)) throw error;
      console.error(
        [
          '',
          `The web export failed: ${error.message}.`,
          `  Command: ${describeCommand(exp)}`,
          '  Its output is above. Fix the problem and run npm start again.',
          '  The API alone starts with: npm run sandbox',
          '',
        ].join('\n'),
      );
      process.exit(1);
    }
  } else {
    console.log(`The web app in ${exp.outDir}/ is up to date.`);
  }

  const sandbox = await startSandbox({
    dbPath: opts.dbPath,
    reset: opts.reset,
    port,
    origin: opts.origin,
    staffReplyDelaySeconds: opts.staffReplyDelaySeconds ?? DEFAULT_STAFF_REPLY_DELAY_SECONDS,
    lineSpeed: opts.lineSpeed,
    paymentPostingDelaySeconds: opts.paymentPostingDelaySeconds,
    lineRestoreDelaySeconds: opts.lineRestoreDelaySeconds,
    webRoot: path.join(REPO_ROOT, exp.outDir),
    // The export calls 127.0.0.1; a page opened as localhost is another origin.
    corsOrigins: [`http://localhost:${port}`],
    log: opts.quiet ? undefined : (line) => console.log(line),
  });
  printBanner(`Open ${sandbox.url}/ in a browser.`, [
    `  API:      ${sandbox.url}/api/v1`,
    `  Controls: ${sandbox.url}/__sandbox/   (loopback only)`,
  ]);
  closeOnSignals(sandbox);
}

run().catch((error: unknown) => {
  console.error(error instanceof CliError ? `${error.message}\n\n${USAGE}` : error);
  process.exit(1);
});
