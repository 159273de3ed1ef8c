/*
 * Tests what the service does around its routes: time and size limits on connections, security and
 * cache headers, compression, logging, and which client address counts behind a proxy. The
 * connection tests listen on a real port and exchange raw bytes, because injected requests never
 * pass through a socket; the others that need a service use inject. The first two groups each
 * share one service among their tests, while each forwarded-address case starts and closes its
 * own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConnections, trustProxyOf } from './settings.ts';
import { startService, type TestService } from './test/harness.ts';
import { latestCode, listing, product, publish, signIn } from './test/owner.ts';

/** Sends raw bytes and gives all the service answered before it closed the connection. */
function rawExchange(
  port: number,
  chunks: string[],
  gapMs = 0,
): Promise<{ answer: string; afterMs: number }> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (answer += data));
    socket.on('error', reject);
    // The promise settles on close, not on the first data, so the whole answer is in hand and
    // `afterMs` tells when the connection ended. After an error it is already rejected, and this
    // resolve has no effect.
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, afterMs: Date.now() - started });
    });
    const queue = [...chunks];
    // Sends one chunk per call and stops the timer once the queue is empty. The socket is left
    // open after the last chunk, so it is the service that has to end the exchange.
    const next = () => {
      const chunk = queue.shift();
      if (chunk === undefined) return clearInterval(timer);
      // The service may close while chunks are still waiting; writing to a destroyed socket would
      // raise an error.
      if (!socket.destroyed) socket.write(chunk);
    };
    next();
    // The first chunk goes out at once; the rest follow one every `gapMs`, or straight away when
    // there is no gap.
    if (gapMs > 0) timer = setInterval(next, gapMs);
    else while (queue.length > 0) next();
  });
}

/**
 * The body starts after the blank line, whose two line breaks take four characters.
 */
const bodyOf = (answer: string) => answer.slice(answer.indexOf('\r\n\r\n') + 4);

describe('the connection', () => {
  let service: TestService;
  let port: number;
  beforeAll(async () => {
    // Limits of one second keep the timeout test short.
    service = await startService('sqlite', {
      connections: { ...defaultConnections, requestTimeoutMs: 1000, headersTimeoutMs: 1000 },
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => service.close());

  it('answers headers that are too large like any refusal', async () => {
    const { answer } = await rawExchange(port, [
      `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
    ]);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 431 Request Header Fields Too Large');
    expect(JSON.parse(bodyOf(answer))).toEqual({ error: 'headers_too_large' });
  });

  it('ends a request whose body trickles in', async () => {
    const head =
      'POST /api/installs HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      'Content-Length: 200\r\n\r\n';
    // The spread turns the text into 16 single characters, sent 300 ms apart, so the connection is
    // never idle for long while the announced 200 bytes never arrive. The last character would go
    // out at about 4.8 s, so an end before 4 s shows that the limit covers the whole request and
    // not just the gaps.
    const { answer, afterMs } = await rawExchange(port, [head, ...'{"version":"1.0"'], 300);
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
    expect(JSON.parse(bodyOf(answer))).toEqual({ error: 'request_timeout' });
    // The limit plus at most one look of the server's check.
    expect(afterMs).toBeLessThan(4000);
  });
});

describe('answers and headers', () => {
  let service: TestService;
  let dist: string;
  const lines: string[] = [];
  // Thousands of equal characters pack down to almost nothing, which the size check on the `.br`
  // file relies on.
  const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lakoza-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lakoza app</title>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-1a2b3c.js'), script);
    writeFileSync(join(dist, 'assets', 'index-1a2b3c.js.br'), brotliCompressSync(script));
    // The log lines land in `lines`, one JSON text per write, and the folder is filled before the
    // start.
    service = await startService(
      'sqlite',
      { staticDir: dist, logLevel: 'info', mapTileOrigin: 'https://tiles.example' },
      { logStream: { write: (line) => lines.push(line) } },
    );
  });
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('gives the app shell a policy that allows only its own scripts and the map tiles', async () => {
    const shell = await service.app.inject({ method: 'GET', url: '/' });
    const policy = String(shell.headers['content-security-policy']);
    const directives = Object.fromEntries(
      policy.split(';').map((part) => {
        // `script-src 'self'` becomes the name `script-src` and the value `'self'`; a closing
        // semicolon would only add an entry with an empty name.
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives).toMatchObject({
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob: https://tiles.example",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(shell.headers['x-content-type-options']).toBe('nosniff');
    expect(shell.headers['referrer-policy']).toBe('no-referrer');
    expect(shell.headers['x-frame-options']).toBeDefined();
  });

  it('sends the build precompressed and compresses answers', async () => {
    const file = await service.app.inject({
      method: 'GET',
      url: '/assets/index-1a2b3c.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(file.headers['content-encoding']).toBe('br');
    expect(file.rawPayload.length).toBeLessThan(200);

    const token = await signIn(service, 'compress@sari.test');
    await publish(
      service,
      token,
      listing(
        { id: 'compress-store-1', name: 'Big Answers' },
        Array.from({ length: 8 }, (_, n) => product(n + 1, `Long Grain Rice ${n}`)),
      ),
    );
    const plain = await service.app.inject({ method: 'GET', url: '/api/search?q=rice' });
    const packed = await service.app.inject({
      method: 'GET',
      url: '/api/search?q=rice',
      headers: { 'accept-encoding': 'gzip' },
    });
    // This guards the comparison below: the plain answer has to be big enough for compression to
    // be worth checking.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('lets no cache keep what the API answers, tokens and addresses above all', async () => {
    const email = 'no-store@sari.test';
    await service.app.inject({
      method: 'POST',
      url: '/api/auth/request-code',
      payload: { email },
      remoteAddress: '10.80.0.1',
    });
    const signedIn = await service.app.inject({
      method: 'POST',
      url: '/api/auth/verify-code',
      payload: { email, code: await latestCode(service, email) },
    });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.headers['cache-control']).toBe('no-store');
    const refused = await service.app.inject({ method: 'GET', url: '/api/stats' });
    expect(refused.headers['cache-control']).toBe('no-store');
  });

  it('logs refusals and errors, not every request, and no query text', async () => {
    // Emptied in place, since the log stream holds on to this same array; lines from the start and
    // the earlier tests are dropped.
    lines.length = 0;
    for (let n = 0; n < 5; n++) {
      await service.app.inject({ method: 'GET', url: '/api/search?q=secret+word' });
    }
    await service.app.inject({ method: 'GET', url: '/api/stores/nowhere?q=hidden' });
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Six requests leave one line: the five searches log nothing, and the refusal names the route
    // pattern instead of the address asked for.
    expect(logged).toEqual([
      expect.objectContaining({ msg: 'refused', status: 404, route: '/api/stores/:slug' }),
    ]);
    expect(lines.join('')).not.toMatch(/secret|hidden/);
  });
});

describe('the client address behind proxies', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
  ] as const)('reads TRUST_PROXY=%j', (text, trust) => {
    expect(trustProxyOf(text)).toEqual(trust);
  });

  it('refuses a TRUST_PROXY that would trust anyone', () => {
    expect(() => trustProxyOf('true')).toThrow(/TRUST_PROXY/);
  });

  it.each([
    ['a hop count', 1],
    ['the proxy address', ['127.0.0.1']],
  ] as const)('takes the address a trusted proxy saw, given %s', async (_case, trustProxy) => {
    const service = await startService('sqlite', {
      trustProxy: typeof trustProxy === 'number' ? trustProxy : [...trustProxy],
    });
    try {
      // The client writes whatever it likes in front; only the proxy's own entry counts.
      const ask = (n: number, forwarded: string) =>
        service.app.inject({
          method: 'POST',
          url: '/api/auth/request-code',
          payload: { email: `hop${n}@sari.test` },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        });
      const answers = [];
      // Each request brings another e-mail and another first entry, but the same last one,
      // 198.51.100.7. Twenty pass and the 21st gets 429, so the limit counted the last entry; a
      // new last entry then passes.
      for (let n = 0; n < 21; n++) answers.push(await ask(n, `203.0.113.${n}, 198.51.100.7`));
      expect(answers.map((answer) => answer.statusCode)).toEqual([...Array(20).fill(200), 429]);
      expect((await ask(99, '198.51.100.8')).statusCode).toBe(200);
    } finally {
      await service.close();
    }
  });
});
