import cluster, { type Worker } from 'node:cluster';
import type { CountBuffer, CountSink, MarkedCount } from './counting.ts';
import type { DailyIncrement, DemandIncrement } from './db/counts.ts';

interface Counted {
  kind: 'counted';
  daily: DailyIncrement[];
  demand: DemandIncrement[];
  marked: MarkedCount[];
}

function isCounted(message: unknown): message is Counted {
  return (
    typeof message === 'object' &&
    message !== null &&
    'kind' in message &&
    message.kind === 'counted' &&
    'daily' in message &&
    Array.isArray(message.daily) &&
    'demand' in message &&
    Array.isArray(message.demand) &&
    'marked' in message &&
    Array.isArray(message.marked)
  );
}

/**
 * In a process of a cluster: counts go to the primary, the one writer of counts, so that the
 * processes serving requests never wait for the database's write lock; else null.
 */
export function clusterCountSink(): CountSink | null {
  if (!cluster.isWorker) return null;
  return (daily, demand, marked) =>
    new Promise((resolve, reject) => {
      const message: Counted = {
        kind: 'counted',
        daily: [...daily],
        demand: [...demand],
        marked: [...marked],
      };
      process.send?.(message, undefined, {}, (error) => (error ? reject(error) : resolve()));
    });
}

/**
 * The primary of a cluster: starts `processes` copies of the service sharing one port, writes
 * the counts they send, replaces a copy that dies after it
 * started, and stops them all on SIGINT or SIGTERM, writing the last counts. A copy that dies
 * before it listens stops the whole service: it would only die again.
 */
export function runCluster(processes: number, counts: CountBuffer): void {
  // Each copy accepts its own connections, so its connection cap refuses the excess at once;
  // handed out by the primary, connections past the cap waited in the primary for ever.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  const listening = new WeakSet<Worker>();
  let started = 0;

  const start = () => {
    const worker = cluster.fork();
    worker.once('listening', () => {
      listening.add(worker);
      if (++started === processes) console.log(`${processes} service processes listening`);
    });
    worker.on('message', (message: unknown) => {
      if (isCounted(message)) counts.add(message.daily, message.demand, message.marked);
    });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const done = () => void counts.close().finally(() => process.exit(code));
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (workers.length === 0) done();
    let left = workers.length;
    for (const worker of workers) {
      // Its last counts arrive before its exit.
      worker.once('exit', () => {
        if (--left === 0) done();
      });
      worker.process.kill('SIGTERM');
    }
  };

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const how = signal ?? `code ${code}`;
    if (!listening.has(worker)) {
      console.error(`a service process failed to start (${how}); stopping`);
      stop(1);
      return;
    }
    console.error(`a service process stopped (${how}); starting another`);
    start();
  });
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  for (let copy = 0; copy < processes; copy++) start();
}
