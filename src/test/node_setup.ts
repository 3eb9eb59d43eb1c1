// Node compiles its fetch and HTTP parser on the first request a process makes: on a busy
// machine that took longer than the short time-outs the API client's tests give their requests.
// One request to a local server before the first test pays that cost outside any test.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

beforeAll(async () => {
  const server = http.createServer((_request, response) => response.end('{}'));
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  try {
    const { port } = server.address() as AddressInfo;
    await (await fetch(`http://127.0.0.1:${port}/`)).text();
  } finally {
    await new Promise((closed) => server.close(closed));
  }
});
