/** Sums the ledger away from the page; see ledgerSums.ts. */
import { sumWholeLedger, type SumsAnswer } from './ledgerSums';

self.onmessage = () => {
  sumWholeLedger().then(
    (sums) => self.postMessage({ sums } satisfies SumsAnswer),
    () => self.postMessage({ failed: true } satisfies SumsAnswer),
  );
};
