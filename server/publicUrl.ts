import type { FastifyRequest } from 'fastify';
import type { Settings } from './settings.ts';

const hostPattern = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

/** Where this service is reached: PUBLIC_URL, else the address the request came to. */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = hostPattern.test(request.host) ? request.host : `${settings.host}:${settings.port}`;
  return `${request.protocol}://${host}`;
}

export function photoUrl(base: string, key: string | null): string | null {
  return key === null ? null : `${base}/photos/${key}`;
}
