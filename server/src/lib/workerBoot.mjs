// Runs a worker thread's TypeScript entry (workerData.entry) through tsx, as the server runs.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
