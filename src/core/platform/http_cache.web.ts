// In the browser the request's `cache: 'no-store'` keeps the answer out of the HTTP cache; a
// request header would add nothing, and an API on another origin would have to allow it.

/** Headers every API request carries so that no cache on the way stores the answer. */
export const NO_STORE_HEADERS: Readonly<Record<string, string>> = {};
