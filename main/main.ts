// Production entry of the main process.
import { startApp } from './app.ts';
import { quit, SingleInstanceError } from './platform/index.ts';

process.once('SIGINT', () => void quit());
process.once('SIGTERM', () => void quit());

startApp().catch((err: unknown) => {
  if (err instanceof SingleInstanceError) {
    console.log(`[App] ${err.message}`);
    process.exit(0);
  }
  console.error('[App] Start-up failed:', err);
  process.exit(1);
});
