// The page side of the bridge. `installBridge` runs in the page's main world before any page
// script (the desktop shell injects its source text, see script.ts). It takes the transport
// binding `__zsBridgeSend` from the window, removes it, defines the reply and event entry point
// `__zsBridgeDispatch`, and publishes the `electronAPI` object.
//
// The function is serialised with Function.prototype.toString, so it must be self-contained: it
// may use types from other modules but no value from outside its own body.
import type {
  EventChannel,
  JsonValue,
  OneWayArgs,
  OneWayChannel,
  RequestAnswer,
  RequestArgs,
  RequestChannel,
} from '../common/channels.ts';
import type { ElectronAPI, Unsubscribe } from './api.ts';

/** Messages from the main process, as the transport hands them to `__zsBridgeDispatch`. */
export type DispatchMessage =
  | { kind: 'reply'; id: number; ok: true; value?: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string }
  | { kind: 'events'; list: Array<[string, unknown[]]> };

/** Messages to the main process, passed to the binding as JSON text. */
export type WireMessage =
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] }
  | { kind: 'send'; channel: string; args: unknown[] };

/**
 * All state lives in this closure: requests go out as JSON text through the binding, and replies
 * and events come back through `dispatch`, which finds the waiting promise by id or the listeners
 * by channel name. The steps at the top must keep their order, because they decide what page
 * scripts can still reach.
 */
export function installBridge(): void {
  type Listener = (...args: unknown[]) => void;
  const w = window as unknown as Record<string, unknown>;
  const binding = w.__zsBridgeSend;
  // Without the transport there is nothing to talk to, so the page gets no electronAPI at all.
  if (typeof binding !== 'function') return;
  // Deleted before the next check, so the raw binding is gone from the window even when an
  // existing electronAPI ends the installation.
  delete w.__zsBridgeSend;
  if (typeof w.electronAPI !== 'undefined') return;

  // Taken now so that page scripts cannot change how messages are written.
  const stringify = JSON.stringify;
  // This is `call` itself with the binding fixed as its receiver, so callBinding(undefined, text)
  // does what binding.call(undefined, text) would do. Nothing is looked up on Function.prototype
  // at the time of use, so a page that replaces `call` later changes nothing here.
  const callBinding = Function.prototype.call.bind(binding as (text: string) => void) as (
    self: unknown,
    text: string,
  ) => void;
  // Bound now for the same reason: a page that later replaces console.log or console.error does
  // not receive the bridge's own lines.
  const consoleLog = console.log.bind(console);
  const consoleError = console.error.bind(console);
  const defer = queueMicrotask.bind(window);

  // Holds one entry per request sent and not yet answered. An entry leaves when its reply arrives
  // or when sending fails; there is no time limit.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  // Lists keep the order of subscription, which is the order of calling. A channel without
  // listeners has no entry, not an empty list.
  const listeners = new Map<string, Listener[]>();
  // Each request takes the next number, so replies may arrive in any order.
  let nextId = 1;

  // A left-out optional argument at the end is not sent at all.
  function trimmed(args: unknown[]): unknown[] {
    let n = args.length;
    // Only the end is cut: ['a', undefined, undefined] becomes ['a'], but [undefined, 'b'] stays
    // as it is, since dropping the first would move 'b' to another position. JSON writes such an
    // inner gap as null.
    while (n > 0 && args[n - 1] === undefined) n--;
    return n === args.length ? args : args.slice(0, n);
  }

  function invoke<C extends RequestChannel>(channel: C, ...args: RequestArgs<C>): Promise<RequestAnswer<C>> {
    return new Promise<RequestAnswer<C>>((resolve, reject) => {
      const id = nextId++;
      let text: string;
      try {
        // Throws for values JSON cannot hold, such as a cycle or a BigInt. The promise is rejected
        // before anything is stored in `pending`, so no entry is left behind.
        text = stringify({ kind: 'invoke', id, channel, args: trimmed(args) });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // Stored before sending, so that even a reply arriving during the binding call finds its
      // entry.
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        callBinding(undefined, text);
      } catch (error) {
        // The message did not go out, so no reply would ever remove this entry.
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  // Carries no id, so nothing can be matched to it later. Both writing the JSON and calling the
  // binding sit inside the try, which means a one-way method never throws for its data.
  function post<C extends OneWayChannel>(channel: C, ...args: OneWayArgs<C>): void {
    try {
      callBinding(undefined, stringify({ kind: 'send', channel, args: trimmed(args) }));
    } catch {
      // one-way messages report nothing to the page
    }
  }

  function addListener(channel: string, listener: Listener): void {
    const list = listeners.get(channel);
    // Duplicates are not filtered: a listener added twice runs twice for each event.
    if (list) list.push(listener);
    else listeners.set(channel, [listener]);
  }

  function removeListener(channel: string, listener: Listener): void {
    const list = listeners.get(channel);
    if (!list) return;
    const at = list.indexOf(listener);
    // The listener may already be gone, for instance after removeAllListeners. indexOf then gives
    // -1, and splice(-1, 1) would take out the last listener, which belongs to someone else.
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) listeners.delete(channel);
  }

  function removeAll(channel: string): void {
    listeners.delete(channel);
  }

  /** Subscription whose unsubscribe empties the whole channel in this page. */
  function subscribeAll(channel: EventChannel, callback: Listener): Unsubscribe {
    // Each subscription gets its own wrapper function, so passing the same callback twice makes
    // two separate entries.
    addListener(channel, (...args) => callback(...args));
    return () => removeAll(channel);
  }

  function dispatch(message: DispatchMessage): void {
    // Anything that is not an object is ignored, and so is an unknown kind further down; dispatch
    // does not throw for them.
    if (!message || typeof message !== 'object') return;
    if (message.kind === 'reply') {
      const entry = pending.get(message.id);
      // An id that is unknown or already answered is dropped, so a second reply to one request has
      // no effect.
      if (!entry) return;
      pending.delete(message.id);
      // Errors cross the bridge as text, so the page gets a new Error with that message and not
      // the original error's class or stack.
      if (message.ok) entry.resolve(message.value);
      else entry.reject(new Error(String(message.error)));
      return;
    }
    if (message.kind === 'events' && Array.isArray(message.list)) {
      for (const item of message.list) {
        // A malformed item is skipped and the rest of the batch still runs.
        if (!Array.isArray(item)) continue;
        const channel = String(item[0]);
        const args = Array.isArray(item[1]) ? item[1] : [];
        // Looked up anew for each event, so a listener added while handling one event already
        // receives the later ones in the same batch.
        const list = listeners.get(channel);
        if (!list) continue;
        // Loops over a copy because a listener may unsubscribe while it runs. With [a, b, c], if a
        // removed itself from the live list, b would move to index 0 and the loop would go on with
        // c. The copy also means that a listener removed during this event still receives it.
        for (const listener of list.slice()) {
          try {
            listener(...args);
          } catch (error) {
            // Not handled by the bridge: surfaces as the page's own uncaught error, without
            // keeping later listeners and events from running.
            defer(() => {
              throw error;
            });
          }
        }
      }
    }
  }

  // Some channels take bare values and others a single record; the call must keep the shape that
  // the channel map gives for its channel. The record's field names are part of the message, so
  // renaming a parameter used in shorthand changes what is sent.
  const api: ElectronAPI = {
    // application and main window
    getServerUrl: () => invoke('get-server-url'),
    getFetchBrand: () => invoke('app:fetchBrand'),
    getVersion: () => invoke('app:getVersion'),
    getPlatform: () => invoke('get-platform'),
    isMaximized: () => invoke('window:isMaximized'),
    minimize: () => invoke('window:minimize'),
    maximize: () => invoke('window:maximize'),
    close: () => invoke('window:close'),
    onMaximize: (callback) => {
      // The wrapper drops whatever arguments the event carries, so the callback is called with
      // none.
      addListener('window-maximized', () => callback());
    },
    onUnmaximize: (callback) => {
      addListener('window-unmaximized', () => callback());
    },
    removeAllListeners: (channel) => removeAll(String(channel)),
    // theme
    getTheme: () => invoke('theme:get'),
    setTheme: (theme) => invoke('theme:set', theme),
    onThemeChanged: (callback) => subscribeAll('theme:changed', callback as Listener),
    // folders and PDF export
    selectDirectory: () => invoke('select-directory'),
    storeDirectoryPath: (path) => invoke('store-directory-path', { path }),
    getDirectoryPath: () => invoke('get-directory-path'),
    openFile: () => invoke('dialog:openFile'),
    generatePDF: (html, filePath) => post('generate-pdf', { html, filePath }),
    generatePDFOffline: (html, filePath) => post('generate-pdf-offline', { html, filePath }),
    onPDFSaved: (callback) => subscribeAll('pdf-saved', callback as Listener),
    // lesson files and test images
    downloadPDF: (address) => invoke('download-pdf', address),
    decryptPDF: (attachmentPath) => invoke('decrypt-pdf', attachmentPath),
    openLessonFile: (attachmentPath) => invoke('open-lesson-file', attachmentPath),
    getCachedImage: (imageUrl, userId, testId) => invoke('find-cached-image', imageUrl, userId, testId),
    readFileAsBase64: (filePath) => invoke('read-file-as-base64', filePath),
    // programs and toolchains
    runCode: (code, languageId, filename) => invoke('run-code', { code, languageId, filename }),
    runCodeInteractive: (languageId, code, filename) =>
      invoke('run-code-interactive', { languageId, code, filename }),
    sendInput: (processId, input) => invoke('send-input', { processId, input }),
    terminateProgram: (processId) => invoke('terminate-program', { processId }),
    onProgramOutput: (callback) => subscribeAll('program-output', callback as Listener),
    onProgramFinished: (callback) => subscribeAll('program-finished', callback as Listener),
    checkCompilers: () => invoke('check-compilers'),
    checkCompiler: (languageId) => invoke('check-compiler', languageId),
    getAvailableLanguages: () => invoke('get-available-languages'),
    checkMacOSSDK: () => invoke('check-macos-sdk'),
    installMacOSSDK: () => invoke('install-macos-sdk'),
    onCompilerInstallProgress: (callback) => subscribeAll('compiler-install-progress', callback as Listener),
    onCompilerDownloadProgress: (callback) => {
      consoleLog('[Bridge] Subscribed to compiler download progress');
      // Kept in a constant because the unsubscribe function must hand the very same function to
      // removeListener, which compares by identity.
      const listener: Listener = (line) => {
        consoleLog('[Bridge] Compiler download progress:', line);
        callback(line as string);
      };
      addListener('compiler-download-progress', listener);
      // Removes this listener alone, unlike subscribeAll, so other subscribers to the download
      // progress keep theirs.
      return () => removeListener('compiler-download-progress', listener);
    },
    // terminal sessions
    onTerminalOutput: (callback) => {
      consoleLog('[Bridge] Subscribed to terminal output');
      const listener: Listener = (payload) => {
        // typeof null is 'object' too, so the first test keeps null from being read as a record.
        const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
        // One line of plain text per event: what arrived, never the terminal's text, and no
        // objects for the console to keep.
        const present = payload === undefined || payload === null ? 'no payload' : 'payload present';
        // For { type: 'x', data: 'abc' } the line shows type x and the fields "type, data" but not
        // 'abc'. For a plain string it shows type string and no fields.
        const type = record ? String(record.type) : typeof payload;
        const fields = record ? Object.keys(record).join(', ') : '';
        consoleLog(`[Bridge] Terminal output event: ${present}, type: ${type}, fields: ${fields}`);
        // Errors are caught and logged here, so a failing terminal callback does not reach
        // dispatch and does not become an uncaught page error, as it would on the other channels.
        try {
          callback(payload as Parameters<typeof callback>[0]);
          consoleLog('[Bridge] Terminal output callback completed');
        } catch (error) {
          consoleError('[Bridge] Error in terminal output callback:', error);
        }
      };
      addListener('terminal-output', listener);
      return () => {
        consoleLog('[Bridge] Unsubscribed from terminal output');
        removeListener('terminal-output', listener);
      };
    },
    executeTerminalCommand: (command, cwd, sessionId, elevated) =>
      invoke('execute-terminal-command', { command, cwd, sessionId, elevated }),
    createTerminalSession: (sessionId, cwd) => invoke('terminal:create-session', { sessionId, cwd }),
    terminateTerminalSession: (sessionId) => invoke('terminal:terminate-session', { sessionId }),
    getTerminalSessionInfo: (sessionId) => invoke('terminal:get-session-info', { sessionId }),
    listTerminalSessions: () => invoke('terminal:list-sessions'),
    resizeTerminal: (sessionId, cols, rows) => invoke('terminal:resize', { sessionId, cols, rows }),
    sendTerminalInput: (sessionId, data) => invoke('terminal:send-input', { sessionId, data }),
    // saved projects
    saveProject: (languageId, projectName, code) => invoke('save-project', { languageId, projectName, code }),
    loadProject: (languageId, projectName) => invoke('load-project', { languageId, projectName }),
    listProjects: (languageId) => invoke('list-projects', { languageId }),
    deleteProject: (languageId, projectName) => invoke('delete-project', { languageId, projectName }),
    // tests
    fetchTests: () => invoke('fetch-tests'),
    fetchTestsV2: () => invoke('fetch-test-v2'),
    fetchTest: (testId) => invoke('fetch-test', { testId }),
    fetchTestQuestions: (testId) => invoke('fetch-test-questions', { testId }),
    startTest: (testId) => invoke('start-test', { testId }),
    logTestWarning: (attemptId) => invoke('log-test-warning', { attemptId }),
    submitTest: (attemptId, answers) => invoke('submit-test', { attemptId, answers }),
    fetchTestResultsStatus: (testId) => invoke('show-test-results', { testId }),
    fetchTestResults: (attemptId) => invoke('fetch-test-results', { attemptId }),
    // sign-in and course data
    verifyStudent: (userId, password) => invoke('verify-student', { userId, password }),
    fetchStudentData: (token) => invoke('fetch-student-data', token),
    logout: () => invoke('logout'),
    // store and analytics
    storeData: (key, value) => invoke('store-data', { key, value }),
    getData: (key) => invoke('get-data', key),
    analyticsEnqueue: (event) => invoke('analytics:enqueue', event),
    analyticsTake: (userId, limit) => invoke('analytics:take', { userId, limit }),
    analyticsAck: (uuids) => invoke('analytics:ack', uuids),
    analyticsRetry: (uuids) => invoke('analytics:retry', uuids),
    analyticsStats: (userId) => invoke('analytics:stats', userId),
    deleteData: (key) => invoke('delete-data', key),
    getAllDataKeys: () => invoke('get-all-data-keys'),
    // files folder, navigation, windows and notifications
    openFilesFolder: () => invoke('open-files-folder'),
    openExternalLink: (address) => post('open-external-link', address),
    navigateToUrl: (route) => post('navigate-to-url', route),
    openLabUrl: (url, title) => post('open-lab-window', { url, title }),
    openIdeUrl: (title, langID) => post('open-lab-ide', { title, langID }),
    updateIdeTitle: (title) => invoke('update-ide-title', { title }),
    // The cast affects only the types; the action goes out as the page gave it. A missing url is
    // left out of the JSON text.
    history: (action, url) => post('history', { action: action as 'push' | 'pop' | 'clear', url }),
    showNotification: (title, body) => post('show-notification', { title, body }),
    // raw messaging
    send: (channel, data) => {
      // Any other channel name is ignored without an error, so this method cannot be used to reach
      // the channels behind the named methods.
      if (channel === 'message') post('message', data as JsonValue);
    },
    receive: (channel, callback) => {
      // Only "message" can be listened to here, so a page cannot read other event channels under
      // their raw names through this method.
      if (channel === 'message') addListener('message', (...args) => callback(...args));
    },
  };

  // Neither writable nor configurable, so no page script can replace it and cut off replies and
  // events. Being non-enumerable, it does not show up when a script lists the window's keys.
  Object.defineProperty(window, '__zsBridgeDispatch', {
    value: dispatch,
    writable: false,
    configurable: false,
    enumerable: false,
  });
  // Two locks are needed: freezing keeps the members from being changed, and the property flags
  // keep the whole object from being swapped for another.
  Object.defineProperty(window, 'electronAPI', {
    value: Object.freeze(api),
    writable: false,
    configurable: false,
    enumerable: true,
  });
}
