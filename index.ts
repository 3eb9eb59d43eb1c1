import { warmModules } from './src/core/platform/module_warmup';
import type { StartedServices } from './src/main_services';

// The app's modules are required only once they have run (all at once on a phone, a slice at a
// time in the browser), so that warming them is what runs them. The services' modules come
// first: their boot starts as soon as they have run, while the UI's are still being run.
let started: StartedServices;
warmModules([
  {
    module: require.resolveWeak('./src/main_services'),
    run: () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      started = (require('./src/main_services') as typeof import('./src/main_services')).startServices();
    },
  },
  {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    run: () => (require('./src/main') as typeof import('./src/main')).main(started),
  },
]);
