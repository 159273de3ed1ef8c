/** Makes and seals the backup away from the page; see sealedBackup.ts. */
import { answerWith } from '../platform/workers';
import { sealCurrentBackup } from './sealedBackup';

answerWith(sealCurrentBackup);
