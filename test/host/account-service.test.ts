/*
 * Tests the fake account service itself, so that a client test passing against it means the upload
 * was framed correctly. Raw multipart bodies are assembled from HEAD, content and TAIL and sent
 * with node:http, which leaves the length and type headers under the test's control. Each bad case
 * changes one part of a body that is otherwise accepted.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountService, API, DEMO_VIDEO, startAccountService } from '../harness/account-service';

let service: AccountService;
beforeAll(async () => {
  service = await startAccountService();
});
afterAll(() => service.close());

/**
 * Same shape as the client's boundary: a fixed prefix and 24 hex digits, here ab twelve times.
 */
const BOUNDARY = `----RizuzavaStudio${'ab'.repeat(12)}`;
const HEAD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`;
const TAIL = `\r\n--${BOUNDARY}--\r\n`;

/** Posts a raw body to the upload route; `length` null sends it chunked. */
function post(body: string, options: { length?: number | null; type?: string } = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = {
      'X-API-Key': service.key,
      'Content-Type': options.type ?? `multipart/form-data; boundary=${BOUNDARY}`,
    };
    // Leaving length out declares the real byte count; null leaves the header off.
    if (options.length !== null) headers['Content-Length'] = options.length ?? Buffer.byteLength(body);
    const req = http.request(
      `${service.url}${API}/videos/${DEMO_VIDEO}/file`,
      { method: 'POST', headers },
      (res) => {
        // Drains the answer so the socket is released; the status is all the caller needs.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    // Written before the end, so that without a length Node sends it chunked.
    req.write(body);
    req.end();
  });
}

describe('the fake service checks uploads strictly', () => {
  it('takes a well-formed body', async () => {
    expect(await post(`${HEAD}abc${TAIL}`)).toBe(200);
    // Size 3 is the abc between head and tail, so the framing is not counted as file content.
    expect(service.data.videos.get(DEMO_VIDEO)?.file).toMatchObject({ filename: 'a.mp4', size: 3 });
  });

  it.each([
    ['a chunked body', `${HEAD}abc${TAIL}`, { length: null }],
    ['another boundary', `${HEAD}abc${TAIL}`, { type: 'multipart/form-data; boundary=xyz' }],
    ['a head without the file name', `${HEAD.replace('; filename="a.mp4"', '')}abc${TAIL}`, {}],
    ['a wrong tail', `${HEAD}abc\r\n--${BOUNDARY}\r\n`, {}],
    ['no tail', `${HEAD}abc`, {}],
    ['an image sent as the video', `${HEAD.replace('video/mp4', 'image/png')}abc${TAIL}`, {}],
  ])('refuses %s', async (_what, body, options) => {
    // Any error status will do, since the point is that the body is not accepted.
    expect(await post(body, options)).toBeGreaterThanOrEqual(400);
  });

  it('answers 401 with a message for a wrong key and 404 for an unknown route', async () => {
    const res = await fetch(`${service.url}${API}/me`, { headers: { 'X-API-Key': 'nope' } });
    expect([res.status, await res.json()]).toEqual([
      401,
      { message: 'Invalid API key', error: 'unauthorized' },
    ]);
    expect(
      (await fetch(`${service.url}${API}/nothing`, { headers: { 'X-API-Key': service.key } })).status,
    ).toBe(404);
    // This route answers without a key, unlike /me above.
    expect((await fetch(`${service.url}${API}/apps`)).status).toBe(200);
  });
});
