// Replays attacks on the directory service against a running copy and prints what each got.
// Only 127.0.0.1, a bounded number of requests each. Without --url it starts its own service
// (SQLite in a temporary folder, or DATABASE_URL when set), behind TRUST_PROXY=1 so that the
// X-Forwarded-For it sends stands for many clients, with a stand-in for Google.
//   node --import tsx scripts/attack.ts [--url http://127.0.0.1:8787 --outbox data/outbox]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { readOutbox } from '../server/mail/outbox.ts';
import { freePort } from '../server/test/harness.ts';
import { cardKey, clientId, fakeGoogle, issuer } from '../server/test/google.ts';
import { listing, product } from '../server/test/owner.ts';

/**
 * With --url, --outbox must name the folder where that service writes its mail, because codeFor
 * reads the sign-in codes from there.
 */
const { values } = parseArgs({ options: { url: { type: 'string' }, outbox: { type: 'string' } } });

interface Answer {
  status: number;
  body: string;
  headers: Headers;
}

/**
 * Both are filled in by main when it starts its own service, so the functions below read them at
 * call time.
 */
let base = values.url ?? '';
let outbox = values.outbox ?? '';
if (base && new URL(base).hostname !== '127.0.0.1') throw new Error('attacks go to 127.0.0.1 only');

/**
 * A refusal such as 400 or 429 comes back as an Answer for the caller to judge; only a failed
 * connection or the 30 s timeout throws. The client option goes out as X-Forwarded-For, so it
 * stands for a separate client only where the service trusts a proxy.
 */
async function send(
  method: string,
  path: string,
  options: { body?: unknown; raw?: string; token?: string; client?: string } = {},
): Promise<Answer> {
  // Without a body, text stays undefined and no content type is sent.
  const text =
    options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const response = await fetch(base + path, {
    method,
    headers: {
      ...(text !== undefined && { 'content-type': 'application/json' }),
      ...(options.token && { authorization: `Bearer ${options.token}` }),
      ...(options.client && { 'x-forwarded-for': options.client }),
    },
    body: text,
    signal: AbortSignal.timeout(30_000),
  });
  return { status: response.status, body: await response.text(), headers: response.headers };
}

/**
 * Counts answers by status: three 200s and two 429s give "3×200 2×429". Integer keys come out in
 * ascending order, so the text does not depend on which answer arrived first.
 */
const tally = (answers: Answer[]) =>
  Object.entries(
    answers.reduce<Record<number, number>>((count, { status }) => {
      count[status] = (count[status] ?? 0) + 1;
      return count;
    }, {}),
  )
    .map(([status, count]) => `${count}×${status}`)
    .join(' ');

/**
 * Filled by report and read at the end of main, where one entry that does not hold makes the
 * script exit with 1.
 */
const results: { finding: string; got: string; holds: boolean }[] = [];
function report(finding: string, got: string, holds: boolean): void {
  results.push({ finding, got, holds });
  console.log(`${holds ? 'refused/bounded' : 'NOT HELD       '}  ${finding}: ${got}`);
}

let clients = 0;
const newClient = () => `198.18.${++clients >> 8}.${clients & 255}`;

/**
 * Takes the last matching mail as the current code, so it relies on readOutbox listing older mail
 * first. With no mail it returns an empty text, and the service's answer then shows the failure.
 */
async function codeFor(email: string): Promise<string> {
  const mail = (await readOutbox(outbox)).filter((message) => message.to === email).at(-1);
  return /code is (\d{6})\./.exec(mail?.text ?? '')?.[1] ?? '';
}

/**
 * A new client for each sign-in keeps it clear of the per-client limits that other attacks have
 * used up.
 */
async function signIn(email: string): Promise<string> {
  const client = newClient();
  await send('POST', '/api/auth/request-code', { body: { email }, client });
  const answer = await send('POST', '/api/auth/verify-code', {
    body: { email, code: await codeFor(email) },
    client,
  });
  return (JSON.parse(answer.body) as { token: string }).token;
}

const listingOf = (id: string, name: string, products: string[]) =>
  listing(
    { id, name },
    products.map((productName, n) => product(n + 1, productName)),
  );

/**
 * Sends each burst at once, because a limit that reads its count and writes it later may hold for
 * requests in a row but let a parallel burst through.
 */
async function limitsUnderConcurrency(google: Awaited<ReturnType<typeof fakeGoogle>> | null) {
  const flooded = 'flooded@attack.test';
  // One address but 30 different clients, so only a limit per address can stop this. The proof is
  // the number of mails in the outbox, not the statuses.
  const byAddress = await Promise.all(
    Array.from({ length: 30 }, () =>
      send('POST', '/api/auth/request-code', { body: { email: flooded }, client: newClient() }),
    ),
  );
  const mailed = (await readOutbox(outbox)).filter((message) => message.to === flooded).length;
  report('30 parallel codes for one address', `${tally(byAddress)}, ${mailed} mailed`, mailed <= 5);

  // The reverse: one client and 60 addresses, so only the limit per client applies, and at most 20
  // may be granted.
  const client = newClient();
  const byClient = await Promise.all(
    Array.from({ length: 60 }, (_, n) =>
      send('POST', '/api/auth/request-code', { body: { email: `many${n}@attack.test` }, client }),
    ),
  );
  const granted = byClient.filter((answer) => answer.status === 200).length;
  report('60 parallel codes from one client', tally(byClient), granted <= 20);

  // google is null when --url points at a running service. The check is then reported as skipped
  // but counts as held, so it does not fail the run.
  if (google) {
    const idToken = await google.idToken({ sub: 'attack-card', email: 'card@gmail.test' });
    const account = JSON.parse(
      (await send('POST', '/api/customers/auth/google', { body: { idToken } })).body,
    ) as { token: string; accountId: string };
    // The keys are made beforehand so that the registrations start close together.
    const keys = await Promise.all(Array.from({ length: 12 }, () => cardKey()));
    const registered = await Promise.all(
      keys.map(async (key) =>
        send('POST', '/api/customers/identity', {
          token: account.token,
          body: {
            publicKey: key.publicKey,
            proof: await key.proofFor(account.accountId),
            name: 'Attacker',
            replaceOthers: false,
          },
        }),
      ),
    );
    // Asks the account what it really kept, since 12 accepted answers could still leave 5 keys or
    // fewer.
    const stored = await send('GET', `/api/customers/me`, { token: account.token });
    const held = (JSON.parse(stored.body) as { identity?: { keys: string[] } }).identity?.keys;
    report(
      '12 parallel card keys',
      `${tally(registered)}, ${held?.length ?? 0} keys kept`,
      (held?.length ?? 0) <= 5,
    );
  } else report('12 parallel card keys', 'skipped: needs the Google stand-in', true);

  const token = await signIn('uploader@attack.test');
  const uploads = await Promise.all(
    Array.from({ length: 320 }, async (_, n) => {
      // Gives each upload its own colour, so no two pictures are the same: n = 300 gives red 44
      // and green 1.
      const png = await sharp({
        create: { width: 2, height: 2, channels: 3, background: { r: n & 255, g: n >> 8, b: 9 } },
      })
        .png()
        .toBuffer();
      return send('POST', '/api/photos', {
        token,
        body: { dataUrl: `data:image/png;base64,${png.toString('base64')}` },
      });
    }),
  );
  const stored = uploads.filter((answer) => answer.status === 200).length;
  report('320 parallel uploads from one account', tally(uploads), stored <= 300);
}

/**
 * Checks that a stranger who misuses someone's address cannot keep its owner out, and that
 * refusals tell clients when to return. The steps share one address and build on each other, so
 * their order matters.
 */
async function lockouts() {
  const victim = 'victim@attack.test';
  const stranger = newClient();
  const asked = [];
  for (let n = 0; n < 5; n++) {
    asked.push(
      await send('POST', '/api/auth/request-code', { body: { email: victim }, client: stranger }),
    );
  }
  // The owner asks from another client after the stranger's five requests and must still get 200.
  const own = newClient();
  const theirs = await send('POST', '/api/auth/request-code', {
    body: { email: victim },
    client: own,
  });
  report(
    'five codes asked for someone else, then the owner asks',
    `stranger ${tally(asked)}, owner ${theirs.status}`,
    theirs.status === 200,
  );

  const live = await codeFor(victim);
  // The next code up, wrapped and padded to six digits so that it is well formed but wrong: 000041
  // gives 000042, and 999999 gives 000000.
  const wrong = String((Number(live) + 1) % 1_000_000).padStart(6, '0');
  const guesses = [];
  for (let n = 0; n < 5; n++) {
    guesses.push(
      await send('POST', '/api/auth/verify-code', {
        body: { email: victim, code: wrong },
        client: stranger,
      }),
    );
  }
  // The right code, tried after the five wrong guesses. Its status is only printed; what decides
  // the result is whether the owner can sign in with a fresh code.
  const late = await send('POST', '/api/auth/verify-code', {
    body: { email: victim, code: live },
    client: own,
  });
  await new Promise((resolve) => setTimeout(resolve, 5));
  const again = await send('POST', '/api/auth/request-code', {
    body: { email: victim },
    client: own,
  });
  // codeFor now finds the mail sent for the request just above, not the burned code.
  const signedIn = await send('POST', '/api/auth/verify-code', {
    body: { email: victim, code: await codeFor(victim) },
    client: own,
  });
  report(
    'five wrong guesses burn the code; the owner asks again',
    `guesses ${tally(guesses)}, burned code ${late.status}, fresh code ${again.status} → sign-in ${signedIn.status}`,
    signedIn.status === 200,
  );

  // Retry-After must be a number of seconds above zero: a missing header reads as 0 and a date as
  // NaN, and both fail. At least one 429 is required too, so an empty list cannot pass.
  const refusals = [...asked, ...guesses, late].filter((answer) => answer.status === 429);
  const withRetry = refusals.filter((answer) => Number(answer.headers.get('retry-after')) > 0);
  report(
    'every 429 says when to come back',
    `${withRetry.length} of ${refusals.length} carry Retry-After`,
    refusals.length > 0 && withRetry.length === refusals.length,
  );

  // The service trusts one proxy, so the client is the last address in the list, the one a proxy
  // would add. That stays the same for all 25 requests while the front one changes. Each request
  // names a different mail address, which leaves only the per-client limit of 20 to stop them.
  const spoofed = [];
  const proxy = newClient();
  for (let n = 0; n < 25; n++) {
    spoofed.push(
      await send('POST', '/api/auth/request-code', {
        body: { email: `spoof${n}@attack.test` },
        client: `203.0.113.${n}, ${proxy}`,
      }),
    );
  }
  const passed = spoofed.filter((answer) => answer.status === 200).length;
  report('X-Forwarded-For with a new address in front each time', tally(spoofed), passed <= 20);
}

/** The raw status line and body, for what never reaches a route. */
function rawExchange(request: string): Promise<string> {
  const { port, hostname } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (data: string) => (answer += data));
    socket.on('error', reject);
    // The answer is complete only once the connection closes, which is why the caller sends
    // Connection: close. After an error this resolve has no effect, as the promise is already
    // rejected.
    socket.on('close', () => resolve(answer));
    socket.end(request);
  });
}

async function refusalsChangeNothing() {
  const token = await signIn('nul@attack.test');
  // JSON.stringify escapes the NUL, so the body parses as valid JSON and it is the check on the
  // name that must answer 400.
  const named = await send('POST', '/api/publish', {
    token,
    body: listingOf('attack-store-01', 'Nul\u0000Store', ['Rice']),
  });
  report('a NUL in a listing name', `${named.status} ${named.body}`, named.status === 400);

  const email = 'careful@attack.test';
  const client = newClient();
  await send('POST', '/api/auth/request-code', { body: { email }, client });
  const code = await codeFor(email);
  // The code is right and only the label is bad. If the code were used up before the label was
  // checked, the retry with the same code would fail.
  const refused = await send('POST', '/api/auth/verify-code', {
    body: { email, code, deviceLabel: 'Phone\u0000' },
    client,
  });
  const retry = await send('POST', '/api/auth/verify-code', {
    body: { email, code, deviceLabel: 'Phone' },
    client,
  });
  report(
    'the right code with a refused device label, then again',
    `${refused.status} ${refused.body}, retry ${retry.status}`,
    refused.status === 400 && retry.status === 200,
  );

  // 20,000 bytes is over Node's default header limit of 16 KB, so the HTTP parser refuses the
  // request before any route sees it. The answer must still be the JSON error clients expect.
  const big = await rawExchange(
    `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
  );
  const bigBody = big.slice(big.indexOf('\r\n\r\n') + 4);
  report('20 KB of headers', `${big.split('\r\n')[0]} ${bigBody}`, bigBody.startsWith('{"error":'));

  // Number() reads 0x10 as 16, so a plain conversion would accept it as a latitude; both queries
  // must get 400.
  for (const query of ['q=rice&lat=&lng=', 'q=rice&lat=0x10&lng=121']) {
    const answer = await send('GET', `/api/search?${query}`);
    report(`search ${query}`, `${answer.status} ${answer.body}`, answer.status === 400);
  }
}

async function countsOfStrangers() {
  const token = await signIn('counted@attack.test');
  const published = await send('POST', '/api/publish', {
    token,
    body: listingOf('attack-store-02', 'Counted Store', ['Sardinas']),
  });
  const { slug } = JSON.parse(published.body) as { slug: string };
  const stats = async () =>
    (
      JSON.parse((await send('GET', '/api/stats', { token })).body) as {
        insights: { pageViews: number; demand: { unmet: { term: string }[] } };
      }
    ).insights;
  // The starting count is subtracted later, so views from an earlier run on the same database do
  // not matter.
  const before = (await stats()).pageViews;
  const client = newClient();
  for (let n = 0; n < 50; n++) await send('POST', `/api/stores/${slug}/view`, { client });
  // The store lists only Sardinas, so both phrases find nothing there. One client repeating a
  // phrase is one person and must not raise it into the unmet demand.
  for (let n = 0; n < 3; n++) {
    await send('GET', '/api/search?q=forged+phrase&lat=14.5995&lng=120.9842', { client });
  }
  // Three searchers are still counted: the minimum means three people.
  for (let n = 0; n < 3; n++) {
    await send('GET', '/api/search?q=wanted+phrase&lat=14.5995&lng=120.9842', {
      client: newClient(),
    });
  }
  // Counts are written in batches, every 100 ms in the service started by main, so this waits for
  // them to reach the stats.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const after = await stats();
  report(
    '50 page views from one client',
    `page views +${after.pageViews - before}`,
    after.pageViews - before <= 1,
  );
  const forged = after.demand.unmet.some((entry) => entry.term === 'forged phrase');
  const wanted = after.demand.unmet.some((entry) => entry.term === 'wanted phrase');
  // Needs both halves: if nothing were counted at all, the forged phrase would be missing too, and
  // the wanted one shows that counting works.
  report(
    'one client searching a phrase 3 times (and three clients, which count)',
    `${forged ? 'in' : 'not in'} unmet demand (three clients: ${wanted ? 'in' : 'not in'})`,
    !forged && wanted,
  );
}

async function uploads() {
  const token = await signIn('pictures@attack.test');
  const upload = (bytes: Buffer) =>
    send('POST', '/api/photos', {
      token,
      body: { dataUrl: `data:image/jpeg;base64,${bytes.toString('base64')}` },
    });
  const page = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  // The first bytes are those of a JPEG, so a check of the opening bytes alone would let the page
  // in. Only decoding the picture shows there is none.
  const headerOnly = await upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), page]));
  report(
    'a JPEG header followed by a page',
    `${headerOnly.status} ${headerOnly.body}`,
    headerOnly.status === 415,
  );

  const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#6b7a45' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '14/1 35/1 58/1' },
    })
    .toBuffer();
  // Image decoders stop at the end of the picture, so the page behind it does no harm to decoding
  // and the upload can succeed. What counts is what is served afterwards.
  const trailing = await upload(Buffer.concat([photo, page]));
  const url = (JSON.parse(trailing.body) as { url?: string }).url ?? '';
  // Resolving against base lets the service answer with a relative path or a full address.
  const served = Buffer.from(await (await fetch(new URL(url, base))).arrayBuffer());
  const metadata = await sharp(served).metadata();
  report(
    'a picture with a GPS position and a page after it',
    `${trailing.status}; served ${served.length} bytes, page ${served.includes('<html') ? 'kept' : 'gone'}, EXIF ${metadata.exif ? 'kept' : 'gone'}`,
    !served.includes('<html') && !metadata.exif,
  );
}

async function main() {
  // Stays a no-op with --url: a service this script did not start is left running.
  let stop = async () => {};
  let google: Awaited<ReturnType<typeof fakeGoogle>> | null = null;
  if (!base) {
    const dir = mkdtempSync(join(tmpdir(), 'lakoza-attack-'));
    google = await fakeGoogle();
    const port = await freePort();
    outbox = join(dir, 'outbox');
    // The inherited environment is spread first, so the values after it win. DATABASE_URL is the
    // exception: one that is already set is kept, and the attacks then write to that database.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          PORT: String(port),
          DATABASE_URL: process.env.DATABASE_URL ?? join(dir, 'directory.sqlite'),
          PHOTO_DIR: join(dir, 'photos'),
          MAIL_OUTBOX_DIR: outbox,
          SECRET: 'attack-secret',
          TRUST_PROXY: '1',
          WEB_PROCESSES: '1',
          COUNT_FLUSH_MS: '100',
          GOOGLE_CLIENT_IDS: clientId,
          GOOGLE_JWKS_URL: google.jwksUrl,
          GOOGLE_ISSUERS: issuer,
          LOG_LEVEL: 'error',
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    base = `http://127.0.0.1:${port}`;
    // Asks every 200 ms for about 30 s. A refused connection counts as not up yet, not as an
    // error.
    for (let tries = 0; ; tries++) {
      const up = await fetch(`${base}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (tries > 150) throw new Error('the service did not start');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    stop = async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      await google?.close();
      rmSync(dir, { recursive: true, force: true });
    };
  }
  // If an attack throws, the service is still stopped, and the error then ends the script without
  // a summary.
  try {
    console.log(`attacking ${base}`);
    await limitsUnderConcurrency(google);
    await lockouts();
    await refusalsChangeNothing();
    await countsOfStrangers();
    await uploads();
  } finally {
    await stop();
  }
  const failed = results.filter((result) => !result.holds);
  console.log(
    `\n${results.length - failed.length} of ${results.length} attacks refused or bounded`,
  );
  // Setting exitCode instead of calling process.exit lets pending output be written before Node
  // ends.
  process.exitCode = failed.length === 0 ? 0 : 1;
}

await main();
