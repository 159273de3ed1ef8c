// Entry of a search reader thread. Worker threads do not inherit the main thread's TypeScript
// loader on Node 20, so the thread registers it before loading the reader.
import { register } from 'tsx/esm/api';

register();
await import('./searchReader.ts');
