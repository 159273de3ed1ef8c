/**
 * The cloud backend this build talks to, or none. The default build configures none, and then
 * the mirror queues nothing and makes no request. A build with a hosted backend returns its
 * client here.
 */
import type { CloudClient } from './client';

export function cloudBackend(): CloudClient | undefined {
  return undefined;
}
