/**
 * Runs the app's modules before `then`. On a phone the bundle is bytecode mapped at once and
 * nothing is drawn before the app, so `then` runs at once; the browser runs them a few at a time.
 */
export function warmModules(then: () => void): void {
  then();
}
