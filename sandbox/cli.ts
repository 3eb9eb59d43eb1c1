// Command-line handling shared by the three entry points (main, start_demo, dev).
import { type LineSpeed, MAX_VARIATION } from './line_speed';
import { DEMO_SIGN_INS } from './seed';
import { originFrom, type RunningSandbox } from './server';

export type CliOptions = {
  dbPath?: string;
  reset: boolean;
  port?: number;
  host?: string;
  origin?: string;
  staffReplyDelaySeconds?: number;
  lineSpeed?: LineSpeed;
  paymentPostingDelaySeconds?: number;
  lineRestoreDelaySeconds?: number;
  webRoot?: string;
  maxConnections?: number;
  quiet: boolean;
  help: boolean;
};

export const USAGE = `Options:
  --db PATH                 database file (default .sandbox/sandbox.db)
  --reset                   start again from the demo data
  --port N                  port to listen on (default 8787)
  --host ADDRESS            address to bind (default 127.0.0.1)
  --origin URL              origin written into links (default http://HOST:PORT)
  --staff-reply-delay S     seconds until support answers a reply (default 20; 0 = never)
  --line-speed D/U[/V]      every line's mean speed in Mbps, down and up, and how far it swings
                            (V from 0 = steady to 0.9; default each demo line's own, V 0.5)
  --payment-delay S         seconds from Pay on a checkout page until the payment posts (default 0)
  --restore-delay S         seconds from the payment that leaves no overdue bill until a limited
                            line is back (default 20; 0 = at once)
  --web DIR                 serve a web export from DIR at /
  --max-connections N       connections open at once; one more is answered 503 (default 1000)
  --quiet                   no line per request
  --help                    this text`;

export class CliError extends Error {}

/** How long the demo's support desk takes to answer a reply. */
export const DEFAULT_STAFF_REPLY_DELAY_SECONDS = 20;

function lineSpeedFrom(text: string): LineSpeed {
  const match = /^(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)(?:\/(\d+(?:\.\d+)?))?$/.exec(text);
  const variation = match?.[3] === undefined ? undefined : Number(match[3]);
  if (!match || (variation !== undefined && variation > MAX_VARIATION)) {
    throw new CliError(
      `--line-speed takes down/up in Mbps and, optionally, a swing up to ${MAX_VARIATION}: 48/6 or 48/6/0.3.`,
    );
  }
  return { downloadMbps: Number(match[1]), uploadMbps: Number(match[2]), variation };
}

export function parseArgs(argv: readonly string[]): CliOptions {
  const opts: CliOptions = { reset: false, quiet: false, help: false };
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new CliError(`${name} needs a value.`);
    return v;
  };
  const whole = (text: string, name: string, max: number): number => {
    if (!/^\d+$/.test(text) || Number(text) > max)
      throw new CliError(`${name} must be a whole number up to ${max}.`);
    return Number(text);
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    switch (arg) {
      case '--db':
        opts.dbPath = value(i++, arg);
        break;
      case '--reset':
        opts.reset = true;
        break;
      case '--port':
        opts.port = whole(value(i++, arg), arg, 65535);
        break;
      case '--host':
        opts.host = value(i++, arg);
        break;
      case '--origin':
        try {
          opts.origin = originFrom(value(i++, arg));
        } catch (error) {
          throw new CliError(error instanceof Error ? error.message : String(error));
        }
        break;
      case '--staff-reply-delay':
        opts.staffReplyDelaySeconds = whole(value(i++, arg), arg, 86400);
        break;
      case '--line-speed':
        opts.lineSpeed = lineSpeedFrom(value(i++, arg));
        break;
      case '--payment-delay':
        opts.paymentPostingDelaySeconds = whole(value(i++, arg), arg, 86400);
        break;
      case '--restore-delay':
        opts.lineRestoreDelaySeconds = whole(value(i++, arg), arg, 86400);
        break;
      case '--web':
        opts.webRoot = value(i++, arg);
        break;
      case '--max-connections':
        opts.maxConnections = Math.max(1, whole(value(i++, arg), arg, 100_000));
        break;
      case '--quiet':
        opts.quiet = true;
        break;
      case '--help':
      case '-h':
        opts.help = true;
        break;
      default:
        throw new CliError(`Unknown option ${arg}.`);
    }
  }
  return opts;
}

export function signInLines(): string[] {
  const width = Math.max(...DEMO_SIGN_INS.map((s) => s.email.length));
  return [
    'Demo sign-ins (tenant velcora-fiber unless noted):',
    ...DEMO_SIGN_INS.map((s) => `  ${s.email.padEnd(width)}  ${s.password}  ${s.covers}`),
  ];
}

export function printBanner(title: string, lines: string[]): void {
  console.log(['', title, ...lines, ...signInLines(), ''].join('\n'));
}

/** Closes the sandbox (and anything else given) on Ctrl-C or a termination signal. */
export function closeOnSignals(sandbox: RunningSandbox, before?: () => void): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    before?.();
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
