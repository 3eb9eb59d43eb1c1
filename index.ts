import { warmModules } from './src/core/platform/module_warmup';

// The app's modules are required only once they have run (all at once on a phone, a slice at a
// time in the browser), so that warming them is what runs them.
warmModules(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main();
});
