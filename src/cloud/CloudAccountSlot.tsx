import { db } from '../data/db';
import { useLive } from '../data/live';
import { useCloudSession } from './queue';

export interface QueueStatus {
  waiting: number;
  lastError: string | undefined;
  attempts: number;
}

/** The signed-in backend user's id: none without a backend or while signed out. */
export function useCloudUser(): string | undefined {
  return useCloudSession((s) => s.userId);
}

/** How many changes wait to be sent, and how the oldest one fared. */
export function useQueueStatus(): QueueStatus | undefined {
  return useLive(async () => {
    const oldest = await db.cloudSyncQueue.orderBy('createdAt').first();
    return {
      waiting: await db.cloudSyncQueue.count(),
      lastError: oldest?.lastError,
      attempts: oldest?.attempts ?? 0,
    };
  }, []);
}

/**
 * The place in Settings for a cloud account section. The app offers no sign-in to the backend,
 * so it shows nothing; such a section would read `useCloudUser` and `useQueueStatus`.
 */
export function CloudAccountSlot() {
  return null;
}
