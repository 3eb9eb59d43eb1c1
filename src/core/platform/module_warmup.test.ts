import { warmModules } from './module_warmup.web';

type Page = { order: string | null; require: (id: number) => void };

function onPage({ order, require }: Page): void {
  const element = order === null ? null : { textContent: order };
  Object.assign(globalThis, { document: { getElementById: () => element }, __r: require });
}

/** Runs warmModules to its end; what ran, in order, with 'then' where the app started. */
function warm(order: string | null, failing: number | null = null): Promise<Array<number | 'then'>> {
  const ran: Array<number | 'then'> = [];
  onPage({
    order,
    require: (id) => {
      if (id === failing) throw new Error(`module ${id} failed`);
      ran.push(id);
    },
  });
  return new Promise((resolve) => {
    warmModules(() => {
      ran.push('then');
      resolve(ran);
    });
  });
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).__r;
});

describe('running the start modules before the app', () => {
  test.each([
    ['every module in order, then the app', '[3,4,1,2]', null, [3, 4, 1, 2, 'then']],
    ['up to a module that fails, then the app (which meets the failure itself)', '[3,4,1]', 4, [3, 'then']],
    ['the app at once without an order', null, null, ['then']],
    ['the app at once for an order that is not a list of ids', '{"x":1}', null, ['then']],
    ['the app at once for an order that is not JSON', '[3,', null, ['then']],
  ])('%s', async (_name, order, failing, expected) => {
    expect(await warm(order, failing)).toEqual(expected);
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
      const started = new Promise<void>((resolve) => warmModules(resolve));
      expect(ran).toEqual([1, 2]);
      await started;
      expect(ran).toEqual([1, 2, 3, 4]);
    } finally {
      now.mockRestore();
    }
  });
});
