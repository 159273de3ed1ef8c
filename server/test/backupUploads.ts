import { expect } from 'vitest';
import { backupUploadPath } from '../../contract/backups.ts';
import { bearer } from './owner.ts';

export const salt = Buffer.alloc(16, 7).toString('base64');

function metadataHeader(values: Record<string, string>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key} ${Buffer.from(value).toString('base64')}`)
    .join(',');
}

export const goodMetadata = {
  salt,
  iterations: '600000',
  madeAt: '1767225600000',
  appVersion: '0.1.0',
};

interface Answer {
  statusCode: number;
  headers: Headers;
  body: string;
}

/**
 * Speaks the upload protocol as the phone's client does, over a real connection: the bytes of
 * an upload are streamed to the protocol's handler, which injected requests do not feed.
 */
export function uploader(base: string) {
  const call = async (
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: Buffer,
  ): Promise<Answer> => {
    const answer = await fetch(`${base}${url}`, {
      method,
      headers: { 'tus-resumable': '1.0.0', ...headers },
      body: body && new Uint8Array(body),
    });
    return { statusCode: answer.status, headers: answer.headers, body: await answer.text() };
  };
  return {
    create(token: string, length: number, metadata: Record<string, string> = goodMetadata) {
      return call('POST', backupUploadPath, {
        ...bearer(token),
        'upload-length': String(length),
        'upload-metadata': metadataHeader(metadata),
      });
    },
    offset(token: string, location: string) {
      return call('HEAD', location, bearer(token));
    },
    send(token: string, location: string, offset: number, bytes: Buffer) {
      return call(
        'PATCH',
        location,
        {
          ...bearer(token),
          'upload-offset': String(offset),
          'content-type': 'application/offset+octet-stream',
        },
        bytes,
      );
    },
    /** A whole upload in one piece; answers where it went. */
    async whole(token: string, bytes: Buffer): Promise<string> {
      const created = await this.create(token, bytes.length);
      expect(created.statusCode, created.body).toBe(201);
      const location = created.headers.get('location') ?? '';
      const sent = await this.send(token, location, 0, bytes);
      expect(sent.statusCode, sent.body).toBe(204);
      return location;
    },
  };
}

/** The id at the end of an upload's address. */
export const idOf = (location: string) => location.split('/').at(-1) ?? '';
