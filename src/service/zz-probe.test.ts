/*
 * Sends one request through the global fetch to a local server that echoes the method and headers
 * it received, then prints the answer. The findings go to the console rather than into assertions.
 */
import http from 'node:http';
it('probe', async () => {
  const srv = http.createServer((req, res) => { res.setHeader('content-type','application/json'); res.end(JSON.stringify({h: req.headers, m: req.method})); });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  // Listening on port 0 lets the system choose a free port, so the number is known only now.
  const port = (srv.address() as any).port;
  console.log(String(fetch).slice(0, 200), typeof AbortController, typeof TextEncoder, typeof btoa);
  const res = await fetch(`http://127.0.0.1:${port}/x`, { method: 'patch', headers: { Date: 'Mon, 05 Jun 2023 08:09:10 GMT', 'content-length': '3', 'x-oss-date': 'abc' }, body: new Uint8Array([1,2,3]) });
  console.log(res.status, await res.text());
  srv.close();
});
