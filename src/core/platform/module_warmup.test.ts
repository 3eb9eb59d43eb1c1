/*
 * Checks in which order the browser's `warmModules` runs modules and start steps, and that it
 * pauses between slices. `onPage` supplies its two inputs as globals, the order text in a page
 * element and Metro's `__r`, and must run before `warmModules` reads them. `warm` collects modules
 * and steps in one list, so a single comparison shows how they interleave.
 */
import { warmModules } from './module_warmup.web';

type Page = { order: string | null; require: (id: number) => void };

function onPage({ order, require }: Page): void {
  const element = order === null ? null : { textContent: order };
  Object.assign(globalThis, { document: { getElementById: () => element }, __r: require });
}

type Ran = Array<number | string>;

/**
 * Runs warmModules to its end with a step at each `[module, name]` of `steps` and a last one,
 * 'then'; what ran, modules and steps, in order.
 */
function warm(
  order: string | null,
  failing: number | null = null,
  steps: Array<[number, string]> = [],
): Promise<Ran> {
  const ran: Ran = [];
  onPage({
    order,
    require: (id) => {
      // Thrown before the push, so a failing module never shows up in `ran`.
      if (id === failing) throw new Error(`module ${id} failed`);
      ran.push(id);
    },
  });
  return new Promise((resolve) => {
    warmModules([
      ...steps.map(([module, name]) => ({ module, run: () => ran.push(name) })),
      {
        // Has no `module`, so it waits for the final flush; resolving here means that everything
        // before it has already been recorded.
        run: () => {
          ran.push('then');
          resolve(ran);
        },
      },
    ]);
  });
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).__r;
});

describe('running the start modules before the app', () => {
  // With order [3,4,1] and 4 failing, 3 is recorded, the throw ends the loop so 1 is never
  // required, and the remaining steps still run.
  test.each([
    ['every module in order, then the app', '[3,4,1,2]', null, [3, 4, 1, 2, 'then']],
    ['up to a module that fails, then the app (which meets the failure itself)', '[3,4,1]', 4, [3, 'then']],
    ['the app at once without an order', null, null, ['then']],
    ['the app at once for an order that is not a list of ids', '{"x":1}', null, ['then']],
    ['the app at once for an order that is not JSON', '[3,', null, ['then']],
  ])('%s', async (_name, order, failing, expected) => {
    expect(await warm(order, failing)).toEqual(expected);
  });

  test.each([
    ['each step once its module has run', '[3,4,1,2]', null, [3, 4, 'services', 1, 2, 'then']],
    [
      'a step whose module the order lacks at the end, in its turn',
      '[3,1,2]',
      null,
      [3, 1, 2, 'services', 'then'],
    ],
    ['every step, in order, without an order', null, null, ['services', 'then']],
    ['every step after a module that fails', '[3,4,1]', 3, ['services', 'then']],
  ])('%s', async (_name, order, failing, expected) => {
    // The step is tied to module 4: in [3,4,1,2] it runs right after 4, while in [3,1,2] it waits
    // for the end.
    expect(await warm(order, failing, [[4, 'services']])).toEqual(expected);
  });

  test('gives the browser a turn after each slice of work', async () => {
    let clock = 0;
    const now = jest.spyOn(performance, 'now').mockImplementation(() => clock);
    const ran: number[] = [];
    onPage({
      order: JSON.stringify([1, 2, 3, 4]),
      require: (id) => {
        clock += 5; // 5 ms a module: a slice ends after every second one
        ran.push(id);
      },
    });
    try {
      const started = new Promise<void>((resolve) => warmModules([{ run: resolve }]));
      // Read before any await: the clock stands at 10 after module 2, past the 8 ms slice, so
      // `warmModules` has returned with 3 and 4 still to run.
      expect(ran).toEqual([1, 2]);
      await started;
      expect(ran).toEqual([1, 2, 3, 4]);
    } finally {
      // Restored even when an expectation fails, so other tests don't inherit the stopped clock.
      now.mockRestore();
    }
  });
});
