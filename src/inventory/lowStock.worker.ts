/** Counts the low products away from the page; see lowStock.ts. */
import { answerWith } from '../platform/workers';
import { lowStockCount } from './lowStock';

answerWith(lowStockCount);
