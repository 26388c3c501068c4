// Production entry of the main process.
import { startApp } from './app.ts';
import { SingleInstanceError } from './platform/launch.ts';

// The shell loads while the browser starts (not before it): it is imported when first needed.
const quit = () => void import('./platform/index.ts').then((shell) => shell.quit());
process.once('SIGINT', quit);
process.once('SIGTERM', quit);

startApp().catch((err: unknown) => {
  if (err instanceof SingleInstanceError) {
    console.log(`[App] ${err.message}`);
    process.exit(0);
  }
  console.error('[App] Start-up failed:', err);
  process.exit(1);
});
