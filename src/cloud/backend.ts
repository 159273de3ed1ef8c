/**
 * The cloud backend this build talks to: the directory service, whenever the app has a
 * directory address. Whether anything is sent is the owner's choice (the mirror is off until
 * turned on in Settings).
 */
import { config } from '../config';
import type { CloudClient } from './client';
import { directoryCloudClient } from './directoryClient';

let client: CloudClient | undefined;

export function cloudBackend(): CloudClient | undefined {
  if (!config.directoryUrl) return undefined;
  client ??= directoryCloudClient();
  return client;
}
