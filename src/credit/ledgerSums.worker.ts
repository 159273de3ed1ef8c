/** Sums the ledger away from the page; see ledgerSums.ts. */
import { answerWith } from '../platform/workers';
import { sumWholeLedger } from './ledgerSums';

answerWith(sumWholeLedger);
