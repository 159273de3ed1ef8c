import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { VerifyCodeAnswer } from '../../contract/ownerAnswers.ts';
import { readOutbox } from '../mail/outbox.ts';
import { freePort } from './harness.ts';

/** One request on a connection of its own, so that the cluster hands it to any of its copies. */
export function call<T>(
  port: number,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  // Only undefined means no body: null is sent as the JSON text `null`.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        headers: {
          ...(text !== undefined && { 'content-type': 'application/json' }),
          ...(token && { authorization: `Bearer ${token}` }),
        },
      },
      (response) => {
        let answer = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (answer += chunk));
        // An empty answer is parsed as `null`, since JSON.parse would throw on an empty string.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(answer || 'null') as T }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}

export async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is looked at only after a check has failed, so a slow check can run past the ten
  // seconds, and a check that rejects ends the wait at once.
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface ServiceProcess {
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

/** The service as `npm start` runs it, in a process of its own, once it answers. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')],
    {
      // Tests poll searches from one address until they see what they wait for.
      env: {
        ...process.env,
        PORT: String(port),
        LOG_LEVEL: 'warn',
        SEARCHES_PER_MINUTE: '0',
        ...env,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    await until(
      () =>
        call(port, 'GET', '/api/health').then(
          (answer) => answer.status === 200,
          () => false,
        ),
      'the service to start',
    );
  } catch (error) {
    // A service that never answered must not outlive the test.
    child.kill('SIGKILL');
    throw error;
  }
  return { port, child, exited };
}

/** Signs an owner in through the two sign-in calls, reading the code from the outbox. */
export async function signInOver(port: number, outbox: string, email: string): Promise<string> {
  expect((await call(port, 'POST', '/api/auth/request-code', { email })).status).toBe(200);
  const mail = (await readOutbox(outbox)).filter((message) => message.to === email).at(-1);
  const code = /code is (\d{6})\./.exec(mail?.text ?? '')?.[1];
  const verified = await call<VerifyCodeAnswer>(port, 'POST', '/api/auth/verify-code', {
    email,
    code,
    deviceLabel: 'Lakoza app',
  });
  expect(verified.status).toBe(200);
  return verified.body.token;
}
