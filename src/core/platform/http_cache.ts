// Keeping the API's answers out of the device's HTTP cache. On Android the fetch behind the
// global `fetch` runs on a client with a disk cache of its own and drops the `cache` option
// of a request; the request header "Cache-Control: no-store" is what keeps an answer off disk.

/** Headers every API request carries so that no cache on the way stores the answer. */
export const NO_STORE_HEADERS: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };
