// The maker's service for tests, on 127.0.0.1 at a free port: the desktop
// API under /api/v1/desktop over in-memory data (a user, two communities of
// which one takes no uploads, videos, feedback with replies and reactions,
// review links, premieres), the browser sign-in page /desktop/connect that
// redirects to the app's loopback callback, and switches that make a route
// fail (a 500 without JSON, a 404, a hang). Uploads are checked strictly and
// streamed: exact Content-Length, no chunked bodies, the boundary, the part's
// head and the tail. Every request is logged.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The key a service expects unless `ServiceOptions.key` names another.
 */
export const SERVICE_KEY = 'rzk_test_0123456789abcdef';
export const API = '/api/v1/desktop';

export interface Community {
  id: string;
  name: string;
  /**
   * False makes creating a video in this community fail with 403.
   */
  canUpload: boolean;
}

export interface FeedbackComment {
  id: string;
  /**
   * Null for a comment tied to no moment, as the seeded reply is.
   */
  atSeconds: number | null;
  text: string;
  emoji: string;
  author: string;
  resolved: boolean;
  isReply: boolean;
  /**
   * The id of the comment that a reply answers.
   */
  parentId?: string;
  review?: string;
}

export interface ReviewLink {
  id: string;
  name: string;
  url: string;
  decision: string;
  comments: number;
  decidedAt: string | null;
  decidedBy: string | null;
  decisionNote: string | null;
  revoked: boolean;
  /**
   * Null unless the request that made the link gave a number.
   */
  expiresInDays: number | null;
}

export interface Premiere {
  streamId: string;
  startsAt: string;
  watchUrl: string;
  title: string | null;
  durationSeconds: number | null;
}

export interface UploadedFile {
  filename: string;
  contentType: string;
  size: number;
  /** The file's bytes, kept up to `keepBytes`. */
  bytes: Buffer | null;
}

export interface Video {
  id: string;
  title: string;
  description: string;
  communityId: string;
  visibility: string;
  file: UploadedFile | null;
  thumbnail: UploadedFile | null;
  /**
   * The last body posted to the interactive route, stored as it came.
   */
  interactive: unknown;
  /**
   * Sent whole by the feedback route, so a change to it shows in the next answer.
   */
  feedback: Record<string, unknown> & { comments: FeedbackComment[]; reviews: ReviewLink[] };
  premiere: Premiere | null;
}

export interface ServiceData {
  user: { id: string; displayName: string; userName: string; email: string };
  communities: Community[];
  videos: Map<string, Video>;
}

export interface LoggedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /**
   * Undefined when the request had no `x-api-key` header.
   */
  apiKey: string | undefined;
  headers: http.IncomingHttpHeaders;
  /** JSON bodies, parsed. */
  json: unknown;
  /** Multipart uploads that passed the checks. */
  upload?: UploadedFile;
  /**
   * Stays 0 until an answer is given, so a request left hanging can be recognised by it.
   */
  status: number;
  /** Why a request was refused. */
  refused?: string;
}

/**
 * 'hang' reads the request and never answers; the object form answers with a status, body and
 * headers of the test's choice.
 */
export type Failure =
  '500' | '404' | 'hang' | { status: number; json?: unknown; headers?: Record<string, string> };

export interface ServiceOptions {
  key?: string;
  /** Uploads keep their bytes up to this size (1 MiB unless told). */
  keepBytes?: number;
}

export interface AccountService {
  /** The server address, "http://127.0.0.1:<port>" (the `serverUrl` setting). */
  readonly url: string;
  readonly port: number;
  readonly key: string;
  /**
   * The live store, not a copy: a test may change it between requests.
   */
  readonly data: ServiceData;
  readonly log: LoggedRequest[];
  /** Requests whose path (without the query) starts with `path`. */
  requests(path: string): LoggedRequest[];
  /** Makes requests whose path under the API, or whole path, starts with `path` fail; the answer undoes it. */
  fail(path: string, how: Failure): () => void;
  /** What the sign-in page hands to the callback: a key (this service's unless told) and a state. */
  connectWith(callback: { key?: string; state?: string } | null): void;
  close(): Promise<void>;
}

export const DEMO_VIDEO = 'vid_demo';

/**
 * Built anew for each service, so tests cannot disturb one another's data. The comments cover the
 * cases a client must tell apart: open, resolved, a reply, an emoji without text, and one from a
 * review link.
 */
function seed(): ServiceData {
  const comments: FeedbackComment[] = [
    {
      id: 'c1',
      atSeconds: 4.5,
      text: 'Great intro',
      emoji: '',
      author: 'Ana',
      resolved: false,
      isReply: false,
    },
    {
      id: 'c2',
      atSeconds: 12,
      text: 'Zoom in here?',
      emoji: '',
      author: 'Ben',
      resolved: true,
      isReply: false,
    },
    {
      id: 'c3',
      atSeconds: null,
      text: 'Thanks!',
      emoji: '',
      author: 'Cleo',
      resolved: false,
      isReply: true,
      parentId: 'c1',
    },
    { id: 'c4', atSeconds: 20, text: '', emoji: '🔥', author: 'Dev', resolved: false, isReply: false },
    {
      id: 'c5',
      atSeconds: 31,
      text: 'Tighten this cut',
      emoji: '',
      author: 'Acme',
      resolved: false,
      isReply: false,
      review: 'Acme',
    },
  ];
  const reviews: ReviewLink[] = [
    {
      id: 'r1',
      name: 'Acme',
      url: 'http://127.0.0.1/r/r1',
      decision: 'changes',
      comments: 1,
      decidedAt: '2026-12-30T10:00:00.000Z',
      decidedBy: 'Acme',
      decisionNote: 'One cut too long.',
      revoked: false,
      expiresInDays: null,
    },
  ];
  const demo: Video = {
    id: DEMO_VIDEO,
    title: 'Demo tutorial',
    description: '',
    communityId: 'com_1',
    visibility: 'Members',
    file: null,
    thumbnail: null,
    interactive: null,
    premiere: null,
    feedback: {
      title: 'Demo tutorial',
      views: 12,
      uniqueViewers: 9,
      averageWatchPercentage: 61.4,
      completionRate: 40,
      durationSeconds: 60,
      retention: Array.from({ length: 100 }, (_, i) => 100 - i * 0.6),
      biggestDropAtSeconds: 31,
      biggestDropPercent: 12.3,
      topMoments: [{ startSeconds: 10, endSeconds: 14, replays: 3 }],
      comments,
      reviews,
    },
  };
  return {
    user: { id: 'usr_1', displayName: 'Test Maker', userName: 'maker', email: 'maker@example.test' },
    communities: [
      { id: 'com_1', name: 'Course Lab', canUpload: true },
      { id: 'com_2', name: 'Read Only Club', canUpload: false },
    ],
    videos: new Map([[DEMO_VIDEO, demo]]),
  };
}

/**
 * Carries an HTTP status from deep inside a route to the catch in `handle`, which turns it into
 * the answer. Errors of other kinds become a 500 there.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const send = (
  res: http.ServerResponse,
  status: number,
  json: unknown,
  headers: Record<string, string> = {},
) => {
  // The length has to be counted in bytes: the seeded fire emoji is two characters to JavaScript
  // but four bytes on the wire. A length that is too small would cut the answer short.
  const body = JSON.stringify(json);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
};

/** Reads a body to its end, so that an early answer still reaches a client that is sending. */
function drain(req: http.IncomingMessage): Promise<void> {
  // A stream that has ended does not emit `end` again, so waiting for it would never finish.
  if (req.readableEnded) return Promise.resolve();
  // Whichever event comes first settles the promise and the later ones do nothing. A broken
  // connection counts as done, so the caller is never stuck. `resume` discards the data; without
  // it a paused stream would not reach its end.
  return new Promise((resolve) => req.on('end', resolve).on('error', resolve).on('close', resolve).resume());
}

function readAll(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Reads a one-part multipart body as it streams, checking every byte that frames the file. */
function readUpload(req: http.IncomingMessage, keepBytes: number): Promise<UploadedFile> {
  // The header checks reject before a byte of the body is read; the catch in `handle` then drains
  // what the client is still sending.
  const type = req.headers['content-type'] ?? '';
  // The whole header must match: a fixed prefix and 24 lower-case hex digits, with nothing after
  // them. Quotes or a further parameter would fail.
  const boundary = /^multipart\/form-data; boundary=(----RizuzavaStudio[0-9a-f]{24})$/.exec(type)?.[1];
  if (req.headers['transfer-encoding'])
    return Promise.reject(new Refused(411, 'Chunked uploads are refused'));
  // A missing header becomes NaN, which the integer test below refuses together with fractions and
  // negative numbers.
  const declared = Number(req.headers['content-length']);
  if (!Number.isInteger(declared) || declared < 0)
    return Promise.reject(new Refused(411, 'No Content-Length'));
  if (!boundary) return Promise.reject(new Refused(400, 'No multipart boundary'));
  // 50 bytes for a 42-character boundary. The file ends where this begins, which is known only
  // once the body has ended.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The boundary can go into the pattern unescaped, as the check above allows only dashes, letters
  // and digits in it.
  const headRe = new RegExp(
    `^--${boundary}\\r\\nContent-Disposition: form-data; name="file"; filename="([^"\\r\\n]*)"\\r\\nContent-Type: ([a-z]+/[a-z0-9.+-]+)\\r\\n\\r\\n`,
  );
  return new Promise((resolve, reject) => {
    // Counts the whole body, framing included, for comparison with Content-Length; `fileBytes`
    // counts the file alone.
    let received = 0;
    // Collects bytes until the part's head is complete; null from then on, which is the sign that
    // chunks go straight to `take`.
    let head: Buffer | null = Buffer.alloc(0);
    let parsed: { filename: string; contentType: string; length: number } | null = null;
    // The last bytes seen (at least the tail's length), and the kept file bytes.
    let window: Buffer = Buffer.alloc(0);
    const kept: Buffer[] = [];
    let keptBytes = 0;
    let fileBytes = 0;
    // Remembered instead of rejected at once: the rest of the body is still read and dropped, and
    // the rejection comes at its end.
    let problem: Refused | null = null;
    const keep = (part: Buffer) => {
      if (keptBytes >= keepBytes || part.length === 0) return;
      // Copies the piece, so that keeping a few bytes does not hold a whole network chunk in
      // memory.
      const piece = Buffer.from(part.subarray(0, keepBytes - keptBytes));
      kept.push(piece);
      keptBytes += piece.length;
    };
    // Everything but the last tail.length bytes so far belongs to the file; big
    // chunks are counted where they lie, not copied.
    const take = (chunk: Buffer) => {
      // Only a chunk shorter than the tail needs joining; with a longer one the new window lies
      // entirely inside it.
      const joined = chunk.length >= tail.length ? null : Buffer.concat([window, chunk]);
      // The number of bytes now certain to belong to the file. With a full window of 50, a chunk
      // of 10 releases 10 bytes; a first chunk of 30 releases none, as it might all be tail.
      const body = Math.max(0, window.length + chunk.length - tail.length);
      if (body > 0) {
        // The window holds older bytes, so it goes first. For a chunk of 1000 after a full window,
        // `body` is 1000: the 50 window bytes, then the first 950 of the chunk, whose last 50
        // become the new window.
        keep(window.subarray(0, body));
        if (body > window.length) keep(chunk.subarray(0, body - window.length));
        fileBytes += body;
      }
      window = joined
        ? Buffer.from(joined.subarray(Math.max(0, joined.length - tail.length)))
        : Buffer.from(chunk.subarray(chunk.length - tail.length));
    };
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (problem) return;
      if (received > declared) problem = new Refused(400, 'More bytes than Content-Length');
      if (head) {
        head = Buffer.concat([head, chunk]);
        // Latin-1 gives one character per byte, so `end` is also a byte offset. Decoding as UTF-8
        // here would shift it whenever the file name has characters of several bytes; the head is
        // decoded as UTF-8 only once it is cut out.
        const text = head.toString('latin1');
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) {
          // Bounds the search for the end of the head, which would otherwise collect a whole
          // malformed upload.
          if (head.length > 8192) problem = new Refused(400, 'Bad part head');
          return;
        }
        const m = headRe.exec(Buffer.from(head.subarray(0, end + 4)).toString('utf8'));
        if (!m) {
          problem = new Refused(400, 'Bad part head');
          return;
        }
        parsed = { filename: m[1] as string, contentType: m[2] as string, length: end + 4 };
        // The chunk that completes the head often holds the first file bytes too; they must reach
        // `take` before later chunks do.
        const rest = head.subarray(end + 4);
        head = null;
        take(rest);
      } else take(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (problem) return reject(problem);
      if (received !== declared) return reject(new Refused(400, 'Fewer bytes than Content-Length'));
      // By now the window holds the last 50 bytes of the body, so it must equal the tail exactly.
      // A file that happens to contain the tail's bytes earlier on does no harm.
      if (!parsed || !window.equals(tail)) return reject(new Refused(400, 'Bad multipart tail'));
      // `size` is the full length in either case, but a file over the limit gets null bytes, never
      // a shortened copy.
      resolve({
        filename: parsed.filename,
        contentType: parsed.contentType,
        size: fileBytes,
        bytes: fileBytes <= keepBytes ? Buffer.concat(kept) : null,
      });
    });
  });
}

/**
 * Data, log, failures and the key live in this call's closure, so several services can run side by
 * side. Resolves once the server is listening.
 */
export async function startAccountService(options: ServiceOptions = {}): Promise<AccountService> {
  const key = options.key ?? SERVICE_KEY;
  const keepBytes = options.keepBytes ?? 1024 * 1024;
  const data = seed();
  const log: LoggedRequest[] = [];
  const failures: { path: string; how: Failure }[] = [];
  // An empty object means: send this service's key and the state the app gave. Null shows the page
  // without redirecting.
  let callback: { key?: string; state?: string } | null = {};
  let counter = 0;
  // One counter serves all prefixes, so a video and then a review link get `vid_1` and `rev_2`.
  const next = (prefix: string) => `${prefix}_${++counter}`;
  // Set after the port is known. The routes read it while answering, so the links they build carry
  // the real port.
  let origin = '';

  const video = (id: string): Video => {
    const v = data.videos.get(decodeURIComponent(id));
    if (!v) throw new Refused(404, 'Video not found');
    return v;
  };

  const body = (entry: LoggedRequest): Record<string, unknown> => {
    // A request without a body leaves `json` undefined and is refused here.
    if (typeof entry.json !== 'object' || entry.json === null)
      throw new Refused(400, 'A JSON body is needed');
    return entry.json as Record<string, unknown>;
  };

  type Route = (
    m: RegExpExecArray,
    entry: LoggedRequest,
    req: http.IncomingMessage,
  ) => Promise<unknown> | unknown;
  // Patterns are matched against the path below the API prefix. What a route returns is sent as a
  // 200, and a thrown `Refused` gives its own status. Upload routes also take the request, since
  // they read the body themselves.
  const routes: [string, RegExp, Route][] = [
    ['GET', /^\/me$/, () => ({ data: data.user })],
    ['GET', /^\/communities$/, () => ({ data: data.communities })],
    [
      'POST',
      /^\/videos$/,
      (_m, e) => {
        const b = body(e);
        // The community is checked before an id is drawn, so a refused request leaves no video
        // behind.
        const community = data.communities.find((c) => c.id === b.communityId);
        if (!community) throw new Refused(400, 'Unknown community');
        if (!community.canUpload) throw new Refused(403, 'You cannot upload videos to this community');
        const id = next('vid');
        data.videos.set(id, {
          id,
          title: String(b.title ?? 'Untitled'),
          description: String(b.description ?? ''),
          communityId: community.id,
          visibility: String(b.visibility ?? 'Members'),
          file: null,
          thumbnail: null,
          interactive: null,
          premiere: null,
          feedback: { title: String(b.title ?? 'Untitled'), views: 0, comments: [], reviews: [] },
        });
        return { data: { videoId: id } };
      },
    ],
    [
      'POST',
      /^\/videos\/([^/]+)\/file$/,
      async (m, e, req) => {
        const v = video(m[1] as string);
        const file = await readUpload(req, keepBytes);
        // The type is known once the upload has been read; a refusal here leaves an earlier file
        // of the video in place.
        if (!file.contentType.startsWith('video/')) throw new Refused(415, 'Not a video');
        v.file = file;
        e.upload = file;
        return { data: { processingStatus: 'processing', libraryUrl: `${origin}/library/${v.id}` } };
      },
    ],
    [
      'POST',
      /^\/videos\/([^/]+)\/thumbnail$/,
      async (m, e, req) => {
        const v = video(m[1] as string);
        const file = await readUpload(req, keepBytes);
        if (!file.contentType.startsWith('image/')) throw new Refused(415, 'Not an image');
        v.thumbnail = file;
        e.upload = file;
        return { data: null };
      },
    ],
    [
      'POST',
      /^\/videos\/([^/]+)\/interactive$/,
      (m, e) => {
        const v = video(m[1] as string);
        const b = body(e);
        v.interactive = b;
        const interactive = b.interactive as { quizzes?: unknown[]; hotspots?: unknown[] } | undefined;
        // Reports what was understood: two chapters give 2, and `interactive` is true only with at
        // least one quiz or hotspot, so empty lists give false.
        return {
          data: {
            chapters: Array.isArray(b.chapters) ? b.chapters.length : 0,
            captions: !!b.captions,
            interactive: !!(interactive?.quizzes?.length || interactive?.hotspots?.length),
          },
        };
      },
    ],
    ['GET', /^\/videos\/([^/]+)\/feedback$/, (m) => ({ data: video(m[1] as string).feedback })],
    [
      'POST',
      /^\/videos\/([^/]+)\/comments\/([^/]+)\/resolve$/,
      (m, e) => {
        const v = video(m[1] as string);
        const comment = v.feedback.comments.find((c) => c.id === decodeURIComponent(m[2] as string));
        if (!comment) throw new Refused(404, 'Comment not found');
        // Only a literal true resolves the comment; another value, or none, opens it again.
        comment.resolved = body(e).resolved === true;
        return { data: { resolved: comment.resolved } };
      },
    ],
    [
      'POST',
      /^\/videos\/([^/]+)\/review-links$/,
      (m, e) => {
        const v = video(m[1] as string);
        const b = body(e);
        const id = next('rev');
        const link: ReviewLink = {
          id,
          name: String(b.name ?? 'Review'),
          url: `${origin}/r/${id}`,
          decision: 'pending',
          comments: 0,
          decidedAt: null,
          decidedBy: null,
          decisionNote: null,
          revoked: false,
          expiresInDays: typeof b.expiresInDays === 'number' ? b.expiresInDays : null,
        };
        // Newest first, ahead of the seeded link.
        v.feedback.reviews.unshift(link);
        return { data: link };
      },
    ],
    [
      'POST',
      /^\/videos\/([^/]+)\/premiere$/,
      (m, e) => {
        const v = video(m[1] as string);
        const b = body(e);
        // `Date.parse` gives NaN for text it cannot read as a time.
        if (typeof b.startsAt !== 'string' || Number.isNaN(Date.parse(b.startsAt))) {
          throw new Refused(400, 'startsAt must be an ISO time');
        }
        const streamId = next('str');
        v.premiere = {
          streamId,
          startsAt: b.startsAt,
          watchUrl: `${origin}/watch/${streamId}`,
          title: typeof b.title === 'string' ? b.title : null,
          durationSeconds: typeof b.durationSeconds === 'number' ? b.durationSeconds : null,
        };
        return { data: { streamId, startsAt: b.startsAt, watchUrl: v.premiere.watchUrl } };
      },
    ],
  ];

  // The order matters: a request is logged, then switched failures apply, then the two routes that
  // need no key, then the route table, the key and the body.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const apiKey = req.headers['x-api-key'];
    const entry: LoggedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.searchParams,
      apiKey: typeof apiKey === 'string' ? apiKey : undefined,
      headers: req.headers,
      json: undefined,
      status: 0,
    };
    // Logged before it is handled, so requests that hang or fail are in the log too. The same
    // object is filled in later with the body, status and refusal.
    log.push(entry);
    const answer = (status: number, json: unknown, headers?: Record<string, string>) => {
      entry.status = status;
      send(res, status, json, headers);
    };
    const sub = url.pathname.startsWith(`${API}/`) ? url.pathname.slice(API.length) : null;
    // Matches the whole path or the part below the API. The newest switch stands first in the list
    // and therefore wins.
    const failure = failures.find((f) => url.pathname.startsWith(f.path) || sub?.startsWith(f.path));
    if (failure) {
      const how = failure.how;
      // The body is taken in, so the client can finish sending, but no answer ever follows.
      if (how === 'hang') return void req.resume();
      await drain(req);
      if (how === '500') {
        entry.status = 500;
        res.writeHead(500, { 'Content-Type': 'text/html' });
        return void res.end('<h1>Internal Server Error</h1>');
      }
      if (how === '404') return answer(404, { message: 'Not found', error: 'not_found' });
      return answer(how.status, how.json ?? null, how.headers);
    }
    if (req.method === 'GET' && url.pathname === '/desktop/connect') {
      entry.status = 302;
      const port = Number(url.searchParams.get('port'));
      // A missing port reads as 0 and gets the plain page, as does a null callback.
      if (!callback || !Number.isInteger(port) || port <= 0) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return void res.end('<p>Sign in</p>');
      }
      // Returns the app's own state unless the test set another, which is how a callback with a
      // wrong state is produced.
      const state = callback.state ?? url.searchParams.get('state') ?? '';
      const q = `state=${encodeURIComponent(state)}&key=${encodeURIComponent(callback.key ?? key)}`;
      res.writeHead(302, { Location: `http://127.0.0.1:${port}/callback?${q}`, 'Content-Length': 0 });
      return void res.end();
    }
    // Answered ahead of the key check, so the version can be asked for without signing in.
    if (req.method === 'GET' && url.pathname === `${API}/apps`) {
      return answer(200, {
        data: {
          studio: {
            version: '9.9.9',
            linuxUrl: `${origin}/dl/studio.deb`,
            downloadPageUrl: `${origin}/download`,
            notes: '',
          },
        },
      });
    }
    if (sub === null) return answer(404, { message: 'Not found' });
    const route = routes.find(([method, re]) => method === req.method && re.test(sub));
    if (!route) {
      await drain(req);
      return answer(404, { message: 'Not found', error: 'not_found' });
    }
    // Comes after the route lookup: an unknown path is a 404 even with a wrong key.
    if (entry.apiKey !== key) {
      await drain(req);
      return answer(401, { message: 'Invalid API key', error: 'unauthorized' });
    }
    // An upload must not be read here, or `readUpload` would find its stream already used up.
    const upload = /\/(file|thumbnail)$/.test(sub);
    try {
      if (!upload) {
        const raw = await readAll(req);
        if (raw.length) {
          try {
            entry.json = JSON.parse(raw.toString('utf8'));
          } catch {
            throw new Refused(400, 'Bad JSON');
          }
        }
      }
      const reply = await route[2](route[1].exec(sub) as RegExpExecArray, entry, req);
      answer(200, reply);
    } catch (err) {
      const refused = err instanceof Refused ? err : new Refused(500, String(err));
      entry.refused = refused.message;
      // The body is read to its end first, so the client hears the answer.
      await drain(req);
      answer(refused.status, { message: refused.message, error: 'bad_request' });
    }
  };

  const server = http.createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free one, so services do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  return {
    url: origin,
    port,
    key,
    data,
    log,
    // A new array of the live entries: later requests are not added to it, but the status of one
    // already listed still fills in.
    requests: (path) => log.filter((e) => e.path.startsWith(path)),
    fail(path, how) {
      const entry = { path, how };
      // Put in front, so a later switch overrides an earlier one on the same path until it is
      // undone.
      failures.unshift(entry);
      return () => {
        // Found by identity, so undoing removes this switch only, and undoing twice does nothing.
        const i = failures.indexOf(entry);
        if (i >= 0) failures.splice(i, 1);
      };
    },
    connectWith(next) {
      callback = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections but waits for the open ones. Ending those next is needed
        // because a hanging request would otherwise keep the promise from resolving.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** A clock that moves only when the test says so. */
export class ManualClock {
  /**
   * Milliseconds since the clock was made; only `advance` changes it.
   */
  private now = 0;
  private timers: { at: number; fn: () => void }[] = [];

  /**
   * Returns a function that cancels the timer, which does nothing once the timer has run.
   */
  after(ms: number, fn: () => void): () => void {
    const timer = { at: this.now + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** Runs, in time order, every timer due within `ms`. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Searched afresh in each round, as a callback may have set or cancelled timers. The sort is
      // stable, so timers due at the same moment run in the order they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before it runs, so it fires once and is not counted as pending inside its own
      // callback.
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own time during the callback. In `advance(100)`, a timer
      // at 30 that sets another for 50 ms later puts it at 80, and it runs in the same call. One
      // that keeps setting itself with a delay of 0 would never let the loop end.
      this.now = due.at;
      due.fn();
    }
    // Moves on to the full span even when the last timer was earlier or there was none.
    this.now = end;
  }

  /**
   * Timers neither run nor cancelled; 0 shows that nothing was left waiting.
   */
  get pending(): number {
    return this.timers.length;
  }
}
