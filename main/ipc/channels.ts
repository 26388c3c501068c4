// The one channel map shared by the main-process gateway and the page bridge.
//
// Every request, one-way and event channel between a page and the main process is declared here
// with its arguments (as the bridge sends them) and its answer. The gateway types its handlers
// against it and the bridge types its members against it, so a wrong channel name or argument is
// a compile error on either side.
//
// Arguments arrive from a page: the types say what a well-behaved page sends, not what a handler
// may assume. Every handler checks the shape of what it is given at run time.
//
// This module holds types and a few constant tables only; it does no work at load.

/** Plain data that crosses between a page and the main process. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------
// Shared records
// ---------------------------------------------------------------------------------------------

/** Numeric language id as a page sends it (decimal text or a number). */
export type LanguageIdArg = string | number;

export type Theme = 'light' | 'dark' | 'system';

export interface CheckResult {
  installed: boolean;
  version?: string;
  error?: string;
}

export type RunStage = 'setup' | 'compiler-download' | 'compiler-check' | 'compilation';

export interface RunCodeData {
  languageId: LanguageIdArg;
  code: string;
  filename: string;
}

export type InteractiveRunResult =
  | { success: true; processId: string }
  | { success: false; error: string; stage: RunStage; compilerMissing?: true };

export type RunCodeResult =
  | { success: true; output: { stdout: string; stderr: string; exitCode: number } }
  | { success: false; error: string; stage: RunStage; compilerMissing?: true };

/** A plain {success, error?} answer. */
export interface SuccessResult {
  success: boolean;
  error?: string;
}

export type CompilerStatus =
  ({ success: true; name: string } & CheckResult) | { success: false; error: string };

export type CompilerChecks =
  | { success: true; compilers: Record<string, { name: string } & CheckResult> }
  | { success: false; error: string };

export type AvailableLanguages =
  { success: true; languages: Record<string, string> } | { success: false; error: string };

export interface SdkCheckResult {
  installed: boolean;
  sdkPath?: string;
  error?: string;
}

export interface ProgramOutputEvent {
  processId: string;
  type: 'stdout' | 'stderr';
  data: string;
}

export interface ProgramFinishedEvent {
  processId: string;
  /** null when a signal ended the program. */
  exitCode: number | null;
}

export interface TerminalOutputEvent {
  type: 'success' | 'stdout' | 'error';
  data: string;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
}

export interface InstallProgressEvent {
  stage: string;
  message: string;
  progress?: number;
}

export interface ExecuteTerminalCommandData {
  command: string;
  cwd?: string;
  sessionId?: string;
  elevated?: boolean;
}

export type TerminalSessionInfo =
  { success: true; info: { cwd: string; pid: number } } | { success: false; error: string };

export interface ProjectSummary {
  name: string;
  languageId: LanguageIdArg;
  createdAt: string;
  updatedAt: string;
}

export interface SavedProject extends ProjectSummary {
  code: string;
}

export type ProjectMessageResult = { success: true; message: string } | { success: false; error: string };
export type LoadProjectResult = { success: true; project: SavedProject } | { success: false; error: string };
export type ListProjectsResult =
  { success: true; projects: ProjectSummary[] } | { success: false; error: string };

/** Failure answer of the test requests. */
export interface TestCallFailure {
  status: 'failed';
  message: string;
  data?: null | [];
  alerts?: null;
}

/** A test request answers the school service's body, a cached copy of it, or a failure record. */
export type TestAnswer = JsonValue | TestCallFailure;

export interface LoginResult {
  success: boolean;
  token?: string;
  error?: JsonValue;
}

export interface StudentDataResult {
  success: boolean;
  data?: JsonValue;
  error?: JsonValue;
}

export interface LessonFileResult {
  status: 'success' | 'done' | 'error';
  fileData?: string;
  error?: string;
  errorType?: 'forbidden' | 'not_found' | 'timeout' | 'network' | 'unknown';
}

/** An analytics event as a page captures it (no `retry`). */
export interface CaptureEvent {
  uuid: string;
  user_id: number;
  event: string;
  module?: string;
  props?: JsonObject;
  ts: string;
  [field: string]: JsonValue | undefined;
}

export interface QueuedEvent extends CaptureEvent {
  retry: number;
}

export interface QueueStats {
  total: number;
  pending: number;
  poisoned: number;
}

export interface SubmittedAnswer {
  question_id: string | number;
  answer: JsonValue;
  type: string;
}

export type HistoryAction = 'push' | 'pop' | 'clear';

export interface HistoryMessage {
  action: HistoryAction;
  url?: string;
}

export interface PdfRequest {
  html: string;
  filePath: string;
}

// ---------------------------------------------------------------------------------------------
// Channel maps
// ---------------------------------------------------------------------------------------------

type Req<A extends unknown[], R> = { args: A; answer: R };

/** Request channels: the page waits for exactly one answer. */
export interface RequestChannelMap {
  // registered when the gateway module loads
  'fetch-test-v2': Req<[], TestAnswer>;
  'find-cached-image': Req<
    [imageUrl: string, userId: string | number, testId: string | number],
    string | null
  >;
  'check-image-cache': Req<[imageUrl: string, userId: string | number, testId: string | number], boolean>;
  'read-file-as-base64': Req<[filePath: string], string | null>;
  // registered by setupIPCHandlers, in this order
  'theme:get': Req<[], string>;
  'theme:set': Req<[theme: string], string>;
  'app:getVersion': Req<[], string>;
  'get-server-url': Req<[], string>;
  'app:fetchBrand': Req<[], string>;
  'window:isMaximized': Req<[], boolean | undefined>;
  'window:minimize': Req<[], void>;
  'window:maximize': Req<[], void>;
  'window:close': Req<[], void>;
  'check-compilers': Req<[], CompilerChecks>;
  'install-compilers': Req<[], SuccessResult>;
  'check-macos-sdk': Req<[], SdkCheckResult>;
  'install-macos-sdk': Req<[], SuccessResult>;
  'store-directory-path': Req<[data: { path: string }], { success: true }>;
  'get-directory-path': Req<[], string | null>;
  'get-platform': Req<[], string>;
  'select-directory': Req<[], string | null>;
  'run-code-interactive': Req<[data: RunCodeData], InteractiveRunResult>;
  'send-input': Req<[data: { processId: string; input: string }], SuccessResult>;
  'terminate-program': Req<[data: { processId: string }], SuccessResult>;
  'execute-terminal-command': Req<[data: ExecuteTerminalCommandData], SuccessResult>;
  'terminal:create-session': Req<[data: { sessionId: string; cwd?: string }], SuccessResult>;
  'terminal:terminate-session': Req<[data: { sessionId: string }], SuccessResult>;
  'terminal:get-session-info': Req<[data: { sessionId: string }], TerminalSessionInfo>;
  'terminal:list-sessions': Req<[], { success: true; sessions: string[] }>;
  'terminal:resize': Req<[data: { sessionId: string; cols: number; rows: number }], SuccessResult>;
  'terminal:send-input': Req<[data: { sessionId: string; data: string }], SuccessResult>;
  'run-code': Req<[data: RunCodeData], RunCodeResult>;
  'get-available-languages': Req<[], AvailableLanguages>;
  'check-compiler': Req<[languageId: string], CompilerStatus>;
  'save-project': Req<
    [data: { languageId: LanguageIdArg; projectName: string; code: string }],
    ProjectMessageResult
  >;
  'load-project': Req<[data: { languageId: LanguageIdArg; projectName: string }], LoadProjectResult>;
  'list-projects': Req<[data: { languageId: LanguageIdArg }], ListProjectsResult>;
  'delete-project': Req<[data: { languageId: LanguageIdArg; projectName: string }], ProjectMessageResult>;
  'get-data': Req<[key: string], unknown>;
  'analytics:enqueue': Req<[event: CaptureEvent], boolean>;
  'analytics:take': Req<[data: { userId: number | string; limit?: number }], QueuedEvent[]>;
  'analytics:ack': Req<[uuids: string[]], boolean>;
  'analytics:retry': Req<[uuids: string[]], boolean>;
  'analytics:stats': Req<[userId?: number | string], QueueStats>;
  'get-all-data-keys': Req<[], string[]>;
  'delete-data': Req<[key: string], boolean | null>;
  'update-ide-title': Req<[data: { title: string }], SuccessResult>;
  logout: Req<[], void>;
  'verify-student': Req<[data: { userId: string; password: string }], LoginResult>;
  'fetch-student-data': Req<[token: string], StudentDataResult>;
  'decrypt-pdf': Req<[attachmentPath: string], LessonFileResult>;
  'download-pdf': Req<[address: string], LessonFileResult>;
  'dialog:openFile': Req<[], null>;
  'open-files-folder': Req<[], { success: true }>;
  'fetch-tests': Req<[], TestAnswer>;
  'fetch-test': Req<[data: { testId: string | number }], TestAnswer>;
  'fetch-test-questions': Req<[data: { testId: string | number }], TestAnswer>;
  'start-test': Req<[data: { testId: string | number }], TestAnswer>;
  'log-test-warning': Req<[data: { attemptId: string }], TestAnswer>;
  'submit-test': Req<[data: { attemptId: string; answers: Record<string, SubmittedAnswer> }], TestAnswer>;
  'show-test-results': Req<[data: { testId: string | number }], TestAnswer>;
  'fetch-test-results': Req<[data: { attemptId: string }], TestAnswer>;
}

/** One-way channels: the page sends and gets no answer. */
export interface OneWayChannelMap {
  message: { args: [value: JsonValue] };
  'generate-pdf': { args: [data: PdfRequest] };
  'generate-pdf-offline': { args: [data: PdfRequest] };
  'show-notification': { args: [data: { title: string; body: string }] };
  'store-data': { args: [data: { key: string; value: JsonValue }] };
  'open-lab-window': { args: [data: { url: string; title: string }] };
  'open-lab-ide': { args: [data: { title: string; langID: LanguageIdArg }] };
  history: { args: [data: HistoryMessage] };
  'open-external-link': { args: [address: string] };
  'navigate-to-url': { args: [route: string] };
}

/** Event channels: main process to one page. The tuple is the payload values. */
export interface EventChannelMap {
  'window-maximized': [];
  'window-unmaximized': [];
  'theme:changed': [theme: string];
  message: [reply: string];
  'pdf-saved': [path: string | null];
  'program-output': [event: ProgramOutputEvent];
  'program-finished': [event: ProgramFinishedEvent];
  'compiler-download-progress': [line: string];
  'compiler-install-progress': [event: InstallProgressEvent];
  'terminal-output': [event: TerminalOutputEvent];
}

export type RequestChannel = keyof RequestChannelMap;
export type OneWayChannel = keyof OneWayChannelMap;
export type EventChannel = keyof EventChannelMap;

export type RequestArgs<C extends RequestChannel> = RequestChannelMap[C]['args'];
export type RequestAnswer<C extends RequestChannel> = RequestChannelMap[C]['answer'];
export type OneWayArgs<C extends OneWayChannel> = OneWayChannelMap[C]['args'];
export type EventArgs<C extends EventChannel> = EventChannelMap[C];

export type ChannelKind = 'request' | 'one-way';

// ---------------------------------------------------------------------------------------------
// Constant tables (checked against the maps above at compile time)
// ---------------------------------------------------------------------------------------------

type Entry = readonly [RequestChannel, 'request'] | readonly [OneWayChannel, 'one-way'];

/** Channels that the gateway module registers when it loads. */
export const LOAD_TIME_CHANNELS = [
  ['fetch-test-v2', 'request'],
  ['find-cached-image', 'request'],
  ['check-image-cache', 'request'],
  ['read-file-as-base64', 'request'],
] as const satisfies readonly Entry[];

/** Channels that `setupIPCHandlers` registers, in registration order. */
export const REGISTRATION_ORDER = [
  ['theme:get', 'request'],
  ['theme:set', 'request'],
  ['app:getVersion', 'request'],
  ['get-server-url', 'request'],
  ['app:fetchBrand', 'request'],
  ['window:isMaximized', 'request'],
  ['window:minimize', 'request'],
  ['window:maximize', 'request'],
  ['window:close', 'request'],
  ['message', 'one-way'],
  ['check-compilers', 'request'],
  ['install-compilers', 'request'],
  ['check-macos-sdk', 'request'],
  ['install-macos-sdk', 'request'],
  ['store-directory-path', 'request'],
  ['get-directory-path', 'request'],
  ['get-platform', 'request'],
  ['generate-pdf', 'one-way'],
  ['generate-pdf-offline', 'one-way'],
  ['select-directory', 'request'],
  ['run-code-interactive', 'request'],
  ['send-input', 'request'],
  ['terminate-program', 'request'],
  ['execute-terminal-command', 'request'],
  ['terminal:create-session', 'request'],
  ['terminal:terminate-session', 'request'],
  ['terminal:get-session-info', 'request'],
  ['terminal:list-sessions', 'request'],
  ['terminal:resize', 'request'],
  ['terminal:send-input', 'request'],
  ['run-code', 'request'],
  ['get-available-languages', 'request'],
  ['check-compiler', 'request'],
  ['save-project', 'request'],
  ['load-project', 'request'],
  ['list-projects', 'request'],
  ['delete-project', 'request'],
  ['show-notification', 'one-way'],
  ['store-data', 'one-way'],
  ['get-data', 'request'],
  ['analytics:enqueue', 'request'],
  ['analytics:take', 'request'],
  ['analytics:ack', 'request'],
  ['analytics:retry', 'request'],
  ['analytics:stats', 'request'],
  ['get-all-data-keys', 'request'],
  ['delete-data', 'request'],
  ['open-lab-window', 'one-way'],
  ['update-ide-title', 'request'],
  ['open-lab-ide', 'one-way'],
  ['logout', 'request'],
  ['history', 'one-way'],
  ['open-external-link', 'one-way'],
  ['navigate-to-url', 'one-way'],
  ['verify-student', 'request'],
  ['fetch-student-data', 'request'],
  ['decrypt-pdf', 'request'],
  ['download-pdf', 'request'],
  ['dialog:openFile', 'request'],
  ['open-files-folder', 'request'],
  ['fetch-tests', 'request'],
  ['fetch-test', 'request'],
  ['fetch-test-questions', 'request'],
  ['start-test', 'request'],
  ['log-test-warning', 'request'],
  ['submit-test', 'request'],
  ['show-test-results', 'request'],
  ['fetch-test-results', 'request'],
] as const satisfies readonly Entry[];

/** Every event channel the main process sends on. */
export const EVENT_CHANNELS = [
  'window-maximized',
  'window-unmaximized',
  'theme:changed',
  'message',
  'pdf-saved',
  'program-output',
  'program-finished',
  'compiler-download-progress',
  'compiler-install-progress',
  'terminal-output',
] as const satisfies readonly EventChannel[];

// Compile-time completeness: each map key appears in the tables above, and nothing else does.
type Listed = (typeof LOAD_TIME_CHANNELS)[number] | (typeof REGISTRATION_ORDER)[number];
type ListedRequests = Extract<Listed, readonly [unknown, 'request']>[0];
type ListedOneWay = Extract<Listed, readonly [unknown, 'one-way']>[0];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _allRequestsListed: Same<ListedRequests, RequestChannel> = true;
const _allOneWayListed: Same<ListedOneWay, OneWayChannel> = true;
const _allEventsListed: Same<(typeof EVENT_CHANNELS)[number], EventChannel> = true;
void _allRequestsListed;
void _allOneWayListed;
void _allEventsListed;
