import type { Settings } from '../settings.ts';
import { s3BlobStore } from './s3.ts';
import { folderBlobStore, type BlobStore } from './store.ts';

/** The photo and backup stores the settings name: one S3 bucket for both, or two folders. */
export function openBlobStores(settings: Settings): { photos: BlobStore; backups: BlobStore } {
  if (settings.s3) {
    return {
      photos: s3BlobStore(settings.s3, 'photos'),
      backups: s3BlobStore(settings.s3, 'backups'),
    };
  }
  return {
    photos: folderBlobStore(settings.photoDir),
    backups: folderBlobStore(settings.backups.dir),
  };
}
