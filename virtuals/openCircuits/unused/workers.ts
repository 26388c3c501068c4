// Stands in for the simulator package's engine that runs in a worker: the designer runs its
// circuits on the page's own clock (sim/engine.ts) and never starts a worker.
export class WorkerEngine {
  constructor() {
    throw new Error('The worker engine is not part of this lab.');
  }
}
