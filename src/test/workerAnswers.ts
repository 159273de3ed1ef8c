import { vi } from 'vitest';

/** Keeps what every worker made from here on posts back. */
export function watchWorkerAnswers(): unknown[] {
  const answers: unknown[] = [];
  const PageWorker = Worker;
  vi.stubGlobal(
    'Worker',
    class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', (event) => answers.push(event.data));
      }
    },
  );
  return answers;
}
