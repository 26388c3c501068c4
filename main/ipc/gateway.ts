// The channel gateway: binds every channel a page can use to its handler. The desktop shell's
// bridge transport hands each page message to `gatewayHandlers` (main/ipc/registry.ts), which
// looks the channel up and runs its handler with the asking page as the event's sender.
//
// Handler families live in modules of their own, main/ipc/<family>.ts, import the registry
// (never this module) and export one handler table each. `FAMILIES` below lists the tables, one
// for every family of the channel table; the load-time lines are registered when this module
// loads and `setupIPCHandlers` registers the rest in table order. To add a family: its lines in
// CHANNEL_TABLE (common/channels.ts), its module with `<family>Handlers satisfies
// FamilyHandlers<...>`, and one line in `FAMILIES`. Values that a page sends are unchecked: every
// handler checks the shape of its arguments itself.
import { PAGE_ROWS, type PageRow, type RegisteredAt } from '../../common/channels.ts';
import { analyticsHandlers } from './analytics.ts';
import { appHandlers } from './app.ts';
import { historyHandlers } from './history.ts';
import { labsHandlers } from './labs.ts';
import { lessonFilesHandlers } from './lessonFiles.ts';
import { macToolsHandlers } from './macTools.ts';
import { pdfExportHandlers } from './pdfExport.ts';
import { projectsHandlers } from './projects.ts';
import { ipcHandle, ipcOn, type AnyHandler, type HandlerFamilies } from './registry.ts';
import { runsHandlers } from './runs.ts';
import { signInHandlers } from './signIn.ts';
import { storeHandlers } from './store.ts';
import { terminalHandlers } from './terminal.ts';
import { testListHandlers } from './testList.ts';
import { testsHandlers } from './tests.ts';
import { toolchainsHandlers } from './toolchains.ts';

// The registry's channel machinery stays reachable here for start-up and the tests.
export {
  dispatchInvoke,
  dispatchSend,
  emitEvent,
  gatewayHandlers,
  ipcHandle,
  ipcOn,
  registeredChannels,
  registeredKind,
} from './registry.ts';
export type { IpcEvent, OneWayHandler, RequestHandler } from './registry.ts';

// ---------------------------------------------------------------------------------------------
// Registration

/** Every family's handler table; leaving one out, or a channel of it, does not compile. */
const FAMILIES = {
  app: appHandlers,
  store: storeHandlers,
  analytics: analyticsHandlers,
  history: historyHandlers,
  signIn: signInHandlers,
  lessonFiles: lessonFilesHandlers,
  terminal: terminalHandlers,
  projects: projectsHandlers,
  tests: testsHandlers,
  testList: testListHandlers,
  pdfExport: pdfExportHandlers,
  labs: labsHandlers,
  macTools: macToolsHandlers,
  runs: runsHandlers,
  toolchains: toolchainsHandlers,
} satisfies HandlerFamilies;

function handlerOf(row: PageRow): AnyHandler | undefined {
  const table = (FAMILIES as HandlerFamilies)[row.family] as Readonly<Record<string, AnyHandler>> | undefined;
  return table?.[row.channel];
}

/** Registers the handlers of the table lines registered at `at`, in table order. */
function registerRows(at: RegisteredAt): void {
  for (const row of PAGE_ROWS) {
    if (row.at !== at) continue;
    const handler = handlerOf(row);
    if (!handler) continue;
    if (row.kind === 'request') ipcHandle(row.channel, handler as never);
    else ipcOn(row.channel, handler as never);
  }
}

// The test list's channels are registered when this module loads, before setupIPCHandlers.
registerRows('load');

let registered = false;

/** Registers the channel handlers in the order of the channel table; once per process. */
export function setupIPCHandlers(): void {
  if (registered) {
    console.warn('[IPC] Channel handlers are already registered');
    return;
  }
  registered = true;
  registerRows('setup');
}
