import type { JsonObject } from '../../core/api/api_client';
import { ApiException, NO_CONNECTION_MESSAGE } from '../../core/api/api_exception';
import { deferred } from '../../test/fake_api';
import { InvoicePaging } from './invoice_paging';

type Meta = { current_page?: number; last_page?: number } | undefined;

/** A page as the server sends it. */
function page(numbers: string[], meta: Meta): JsonObject {
  const data = numbers.map((number) => ({ invoice_number: number, amount: 100 }));
  return meta ? { data, meta } : { data };
}

const numbersOf = (paging: InvoicePaging) => paging.getState().items.map((i) => i.invoice_number);

// A loader whose answers the test releases one by one, recording every page asked for.
function controlledLoader() {
  const requests: { page: number; answer: ReturnType<typeof deferred<JsonObject>> }[] = [];
  const loader = (n: number) => {
    const answer = deferred<JsonObject>();
    requests.push({ page: n, answer });
    return answer.promise;
  };
  return { loader, requests, pagesAsked: () => requests.map((r) => r.page) };
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// Content 2000 tall in an 800 viewport: the end of the content is 1200 away.
const MAX_EXTENT = 1200;
const nearEnd = (paging: InvoicePaging) => paging.onScroll(MAX_EXTENT - 100, MAX_EXTENT);

async function startedWith(first: JsonObject) {
  const control = controlledLoader();
  const paging = new InvoicePaging(control.loader);
  const started = paging.start();
  control.requests[0].answer.resolve(first);
  await started;
  return { paging, ...control };
}

describe('first page', () => {
  test('a page without meta is page 1 of 1: no footer, and scrolling to the end asks for nothing', async () => {
    const { paging, pagesAsked } = await startedWith(page(['A-1', 'A-2'], undefined));
    expect(paging.getState()).toMatchObject({ page: 1, lastPage: 1, loading: false, error: null });
    expect(numbersOf(paging)).toEqual(['A-1', 'A-2']);
    expect(paging.hasMore).toBe(false);
    paging.onScroll(MAX_EXTENT, MAX_EXTENT);
    await settle();
    expect(pagesAsked()).toEqual([1]);
  });

  test('a refresh shows the loading state; on success the list is page 1 again', async () => {
    const { paging, requests } = await startedWith(page(['A-1'], { current_page: 1, last_page: 2 }));
    nearEnd(paging);
    requests[1].answer.resolve(page(['B-1'], { current_page: 2, last_page: 2 }));
    await settle();
    expect(numbersOf(paging)).toEqual(['A-1', 'B-1']);

    const refreshed = paging.load();
    expect(paging.getState().loading).toBe(true);
    requests[2].answer.resolve(page(['N-1'], { current_page: 1, last_page: 4 }));
    await refreshed;
    expect(requests[2].page).toBe(1);
    expect(paging.getState()).toMatchObject({ page: 1, lastPage: 4, loading: false });
    expect(numbersOf(paging)).toEqual(['N-1']);
  });

  test('a failed refresh keeps the invoices and page numbers shown before', async () => {
    const { paging, requests } = await startedWith(page(['A-1'], { current_page: 1, last_page: 3 }));
    const refreshed = paging.load();
    requests[1].answer.reject(new Error('offline'));
    await refreshed;
    expect(numbersOf(paging)).toEqual(['A-1']);
    expect(paging.getState()).toMatchObject({ page: 1, lastPage: 3, loading: false });
    // The error is kept, but with invoices loaded the list does not show it.
    expect(paging.getState().error).not.toBeNull();
  });

  test('a failed first load records the error; the next load clears it', async () => {
    const control = controlledLoader();
    const paging = new InvoicePaging(control.loader);
    const started = paging.start();
    const failure = new Error('boom');
    control.requests[0].answer.reject(failure);
    await started;
    expect(paging.getState()).toMatchObject({ loading: false, error: { failure }, items: [] });

    const retried = paging.load();
    expect(paging.getState()).toMatchObject({ loading: true, error: null });
    control.requests[1].answer.resolve(page([], undefined));
    await retried;
    expect(paging.getState()).toMatchObject({ loading: false, error: null, items: [] });
  });
});

describe('further pages', () => {
  test('pages 2 and 3 are each asked for once, however often the user scrolls near the end', async () => {
    const { paging, requests, pagesAsked } = await startedWith(
      page(['A-1'], { current_page: 1, last_page: 3 }),
    );
    expect(paging.hasMore).toBe(true);
    nearEnd(paging);
    paging.onScroll(MAX_EXTENT - 300, MAX_EXTENT); // back up, out of reach
    nearEnd(paging);
    paging.onScroll(MAX_EXTENT, MAX_EXTENT);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(paging.getState().loadingMore).toBe(true);

    requests[1].answer.resolve(page(['B-1'], { current_page: 2, last_page: 3 }));
    await settle();
    expect(paging.getState()).toMatchObject({ page: 2, loadingMore: false });
    nearEnd(paging);
    nearEnd(paging);
    requests[2].answer.resolve(page(['C-1'], { current_page: 3, last_page: 3 }));
    await settle();

    expect(numbersOf(paging)).toEqual(['A-1', 'B-1', 'C-1']);
    expect(paging.hasMore).toBe(false);
    nearEnd(paging);
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 3]);
  });

  test.each([
    ['exactly 240 from the end', MAX_EXTENT - 240, [1, 2]],
    ['241 from the end', MAX_EXTENT - 241, [1]],
    ['past the end (overscroll)', MAX_EXTENT + 50, [1, 2]],
  ])('the trigger at %s', async (_name, offset, asked) => {
    const { paging, pagesAsked } = await startedWith(page(['A-1'], { current_page: 1, last_page: 2 }));
    paging.onScroll(offset, MAX_EXTENT);
    expect(pagesAsked()).toEqual(asked);
  });

  test('a failed page 2 is dropped silently; the footer stays and the next movement asks again', async () => {
    const { paging, requests, pagesAsked } = await startedWith(
      page(['A-1'], { current_page: 1, last_page: 3 }),
    );
    nearEnd(paging);
    requests[1].answer.reject(new Error('timed out'));
    await settle();
    expect(paging.getState()).toMatchObject({ page: 1, lastPage: 3, loadingMore: false, error: null });
    expect(numbersOf(paging)).toEqual(['A-1']);
    expect(paging.hasMore).toBe(true);

    nearEnd(paging);
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  test("page numbers are the server's, never counted up locally", async () => {
    const { paging, requests, pagesAsked } = await startedWith(
      page(['A-1'], { current_page: 1, last_page: 9 }),
    );
    nearEnd(paging);
    // The server skipped ahead and shortened the list.
    requests[1].answer.resolve(page(['E-1'], { current_page: 5, last_page: 6 }));
    await settle();
    expect(paging.getState()).toMatchObject({ page: 5, lastPage: 6 });
    nearEnd(paging);
    expect(pagesAsked()).toEqual([1, 2, 6]);

    requests[2].answer.resolve(page(['F-1'], { current_page: 6, last_page: 6 }));
    await settle();
    expect(paging.hasMore).toBe(false);
  });

  test('no further page is asked for while a first-page load runs', async () => {
    const { paging, pagesAsked } = await startedWith(page(['A-1'], { current_page: 1, last_page: 3 }));
    void paging.load();
    nearEnd(paging);
    expect(pagesAsked()).toEqual([1, 1]);
  });

  test('a first-page load during a further page drops that page, which was cut from the old list', async () => {
    const { paging, requests } = await startedWith(page(['A-2', 'A-1'], { current_page: 1, last_page: 3 }));
    nearEnd(paging); // page 2 of the old list in flight
    const refreshed = paging.load();
    // A new invoice came first meanwhile: A-1 moved to page 2, which the old request misses.
    requests[2].answer.resolve(page(['A-3', 'A-2'], { current_page: 1, last_page: 3 }));
    await refreshed;
    requests[1].answer.resolve(page(['A-0'], { current_page: 2, last_page: 3 }));
    await settle();
    expect(numbersOf(paging)).toEqual(['A-3', 'A-2']);
    expect(paging.getState()).toMatchObject({ page: 1, loadingMore: false });

    // Scrolling on asks for the new page 2, which holds A-1.
    nearEnd(paging);
    expect(requests.map((r) => r.page)).toEqual([1, 2, 1, 2]);
  });

  test('two first-page loads in flight: the newer one decides, whatever arrives last', async () => {
    const { paging, requests } = await startedWith(page(['A-1'], { current_page: 1, last_page: 1 }));
    const older = paging.load();
    const newer = paging.load();
    requests[2].answer.resolve(page(['N-2', 'N-1'], { current_page: 1, last_page: 1 }));
    requests[1].answer.resolve(page(['O-1'], { current_page: 1, last_page: 1 }));
    await Promise.all([older, newer]);
    await settle();
    expect(numbersOf(paging)).toEqual(['N-2', 'N-1']);
    expect(paging.getState()).toMatchObject({ loading: false, error: null });
  });
});

test('a first-page load that cannot reach the server keeps the list and says since when it is shown', async () => {
  const { paging, requests } = await startedWith(page(['A-1'], { current_page: 1, last_page: 2 }));
  const loaded = paging.load();
  requests[1].answer.reject(new ApiException(NO_CONNECTION_MESSAGE));
  await loaded;
  expect(numbersOf(paging)).toEqual(['A-1']);
  const storedAt = paging.getState().storedAt;
  expect(storedAt).toEqual(expect.any(Number));
  // A further page that cannot be reached either leaves the list as the stored one.
  nearEnd(paging);
  requests[2].answer.reject(new ApiException(NO_CONNECTION_MESSAGE));
  await settle();
  expect(paging.getState()).toMatchObject({ storedAt, loadingMore: false });

  const again = paging.load();
  requests[3].answer.resolve(page(['A-1'], { current_page: 1, last_page: 1 }));
  await again;
  expect(paging.getState().storedAt).toBeNull();
});

test('after stop, answers change nothing and nothing new is asked for', async () => {
  const { paging, requests, pagesAsked } = await startedWith(
    page(['A-1'], { current_page: 1, last_page: 3 }),
  );
  const listener = jest.fn();
  paging.subscribe(listener);
  nearEnd(paging);
  const before = paging.getState();
  listener.mockClear();
  paging.stop();
  requests[1].answer.resolve(page(['B-1'], { current_page: 2, last_page: 3 }));
  await settle();
  await paging.load();
  expect(paging.getState()).toBe(before);
  expect(listener).not.toHaveBeenCalled();
  expect(pagesAsked()).toEqual([1, 2]);
});

// The list redraws on every replacement of the state; one that changes nothing must not be one.
test('the state is replaced only when it changes: a first page, a further page', async () => {
  const control = controlledLoader();
  const paging = new InvoicePaging(control.loader);
  const states: unknown[] = [];
  paging.subscribe(() => states.push(paging.getState()));
  const started = paging.start();
  control.requests[0].answer.resolve(page(['A-1'], { current_page: 1, last_page: 2 }));
  await started;
  // The answer, still under the load's loading state, then the load's end.
  const loadingOf = (s: unknown) => (s as { loading: boolean }).loading;
  expect(states.map(loadingOf)).toEqual([true, false]);
  expect(numbersOf(paging)).toEqual(['A-1']);

  states.length = 0;
  nearEnd(paging);
  control.requests[1].answer.resolve(page(['B-1'], { current_page: 2, last_page: 2 }));
  await settle();
  expect(states.map((s) => (s as { loadingMore: boolean }).loadingMore)).toEqual([true, false]);
  expect(numbersOf(paging)).toEqual(['A-1', 'B-1']);
});
