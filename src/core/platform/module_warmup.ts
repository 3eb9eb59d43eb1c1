/** A step of the start: `run` once `module` (Metro's id for it) and every module before it has run. */
export type StartStep = { module?: number; run: () => void };

declare global {
  // Merged into the require type, which only an interface can be.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface NodeRequire {
    /** Metro: the id of a module, without running it. */
    resolveWeak(path: string): number;
  }
}

/**
 * Runs the app's modules, and the steps of the start as their modules are ready. On a phone the
 * bundle is bytecode mapped at once and nothing is drawn before the app, so the steps run at
 * once, in order; the browser runs the modules a few at a time.
 */
export function warmModules(steps: readonly StartStep[]): void {
  for (const step of steps) step.run();
}
