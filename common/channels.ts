// plain: no Node, no DOM.
//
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
// Each channel is one line of `CHANNEL_TABLE`: name, kind, handler family and its argument and
// answer types. The channel maps, the registration order and the event list are derived from it.
// A new channel is one table line, one line in its family's handler table and its bridge member.
//
// Beyond the table and the lists derived from it, this module holds types only.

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

/** Why a store write was refused ("too-large": more than one key may hold) or failed. */
export type StoreWriteReason = 'too-large' | 'disk-full' | 'invalid' | 'failed';

/** The outcome of one store write, as `store-data` answers it. */
export type StoreWriteResult =
  { success: true } | { success: false; reason: StoreWriteReason; error: string };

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
  /** Why the test list could not be had, so that the page can say what to do (`fetch-test-v2`). */
  reason?: TestFailureReason;
}

/**
 * signed-out: no sign-in stored; offline: no connection and no copy kept; expired: the service
 * no longer takes the sign-in (401); unreachable: the service did not answer; refused: it
 * answered with another error.
 */
export type TestFailureReason = 'signed-out' | 'offline' | 'expired' | 'unreachable' | 'refused';

/** A test request answers the school service's body, a cached copy of it, or a failure record. */
export type TestAnswer = JsonValue | TestCallFailure;

export interface LoginResult {
  success: boolean;
  token?: string;
  error?: JsonValue;
  /** The status of the service's answer to a refused sign-in; absent when none came. */
  status?: number;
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

/**
 * A stored lesson document offered to the asking page once, at an address of its own origin
 * (fetched whole or in byte ranges); the errors are those of `decrypt-pdf`.
 */
export type LessonFileOffer =
  { status: 'success'; address: string; size: number } | { status: 'error'; error: string };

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
// The channel table
// ---------------------------------------------------------------------------------------------

/**
 * Handler families: the module that answers a channel, `main/ipc/<family>.ts`. A family's handler
 * table must hold every channel of its family (main/ipc/registry.ts); a family that has no table
 * yet leaves its channels without a handler, and a page request on one fails as a channel nobody
 * handles.
 */
export type Family =
  | 'app'
  | 'store'
  | 'analytics'
  | 'history'
  | 'signIn'
  | 'lessonFiles'
  | 'projects'
  | 'tests'
  | 'testList'
  | 'runs'
  | 'terminal'
  | 'toolchains'
  | 'macTools'
  | 'pdfExport'
  | 'labs';

/** When the gateway registers a channel: as its module loads, or in `setupIPCHandlers`. */
export type RegisteredAt = 'load' | 'setup';

declare const shape: unique symbol;

/** One line of the table. The argument and answer types ride along as a type only. */
export interface RequestRow<C extends string, F extends Family, A extends unknown[], R> {
  readonly kind: 'request';
  readonly channel: C;
  readonly family: F;
  readonly at: RegisteredAt;
  readonly [shape]: { args: A; answer: R };
}

export interface OneWayRow<C extends string, F extends Family, A extends unknown[]> {
  readonly kind: 'one-way';
  readonly channel: C;
  readonly family: F;
  readonly at: RegisteredAt;
  readonly [shape]: { args: A };
}

export interface EventRow<C extends string, P extends unknown[]> {
  readonly kind: 'event';
  readonly channel: C;
  readonly [shape]: { payload: P };
}

function request<const C extends string, const F extends Family>(
  channel: C,
  family: F,
  at: RegisteredAt = 'setup',
) {
  return {
    of: <A extends unknown[], R>() => ({ kind: 'request', channel, family, at }) as RequestRow<C, F, A, R>,
  };
}

function oneWay<const C extends string, const F extends Family>(channel: C, family: F) {
  return {
    of: <A extends unknown[]>() => ({ kind: 'one-way', channel, family, at: 'setup' }) as OneWayRow<C, F, A>,
  };
}

function event<const C extends string>(channel: C) {
  return { of: <P extends unknown[]>() => ({ kind: 'event', channel }) as EventRow<C, P> };
}

type TestId = { testId: string | number };
type AttemptId = { attemptId: string };
type PictureLookup = [imageUrl: string, userId: string | number, testId: string | number];

/**
 * Every channel, once. Requests and one-way channels are registered in this order (load-time
 * lines first); the event lines are what the main process sends to a page.
 */
export const CHANNEL_TABLE = [
  // registered when the gateway module loads
  request('fetch-test-v2', 'testList', 'load').of<[], TestAnswer>(),
  request('find-cached-image', 'testList', 'load').of<PictureLookup, string | null>(),
  request('check-image-cache', 'testList', 'load').of<PictureLookup, boolean>(),
  request('read-file-as-base64', 'testList', 'load').of<[filePath: string], string | null>(),
  // registered by setupIPCHandlers, in this order
  request('theme:get', 'app').of<[], string>(),
  request('theme:set', 'app').of<[theme: string], string>(),
  request('app:getVersion', 'app').of<[], string>(),
  request('get-server-url', 'app').of<[], string>(),
  request('app:fetchBrand', 'app').of<[], string>(),
  request('window:isMaximized', 'app').of<[], boolean | undefined>(),
  request('window:minimize', 'app').of<[], void>(),
  request('window:maximize', 'app').of<[], void>(),
  request('window:close', 'app').of<[], void>(),
  oneWay('message', 'app').of<[value: JsonValue]>(),
  request('check-compilers', 'runs').of<[], CompilerChecks>(),
  request('install-compilers', 'toolchains').of<[], SuccessResult>(),
  request('check-macos-sdk', 'macTools').of<[], SdkCheckResult>(),
  request('install-macos-sdk', 'macTools').of<[], SuccessResult>(),
  request('store-directory-path', 'pdfExport').of<[data: { path: string }], { success: true }>(),
  request('get-directory-path', 'pdfExport').of<[], string | null>(),
  request('get-platform', 'app').of<[], string>(),
  oneWay('generate-pdf', 'pdfExport').of<[data: PdfRequest]>(),
  oneWay('generate-pdf-offline', 'pdfExport').of<[data: PdfRequest]>(),
  request('select-directory', 'pdfExport').of<[], string | null>(),
  request('run-code-interactive', 'runs').of<[data: RunCodeData], InteractiveRunResult>(),
  request('send-input', 'runs').of<[data: { processId: string; input: string }], SuccessResult>(),
  request('terminate-program', 'runs').of<[data: { processId: string }], SuccessResult>(),
  request('execute-terminal-command', 'terminal').of<[data: ExecuteTerminalCommandData], SuccessResult>(),
  request('terminal:create-session', 'terminal').of<
    [data: { sessionId: string; cwd?: string }],
    SuccessResult
  >(),
  request('terminal:terminate-session', 'terminal').of<[data: { sessionId: string }], SuccessResult>(),
  request('terminal:get-session-info', 'terminal').of<[data: { sessionId: string }], TerminalSessionInfo>(),
  request('terminal:list-sessions', 'terminal').of<[], { success: true; sessions: string[] }>(),
  request('terminal:resize', 'terminal').of<
    [data: { sessionId: string; cols: number; rows: number }],
    SuccessResult
  >(),
  request('terminal:send-input', 'terminal').of<[data: { sessionId: string; data: string }], SuccessResult>(),
  request('run-code', 'runs').of<[data: RunCodeData], RunCodeResult>(),
  request('get-available-languages', 'runs').of<[], AvailableLanguages>(),
  request('check-compiler', 'runs').of<[languageId: string], CompilerStatus>(),
  request('save-project', 'projects').of<
    [data: { languageId: LanguageIdArg; projectName: string; code: string }],
    ProjectMessageResult
  >(),
  request('load-project', 'projects').of<
    [data: { languageId: LanguageIdArg; projectName: string }],
    LoadProjectResult
  >(),
  request('list-projects', 'projects').of<[data: { languageId: LanguageIdArg }], ListProjectsResult>(),
  request('delete-project', 'projects').of<
    [data: { languageId: LanguageIdArg; projectName: string }],
    ProjectMessageResult
  >(),
  oneWay('show-notification', 'app').of<[data: { title: string; body: string }]>(),
  request('store-data', 'store').of<[data: { key: string; value: JsonValue }], StoreWriteResult>(),
  request('get-data', 'store').of<[key: string], unknown>(),
  request('analytics:enqueue', 'analytics').of<[event: CaptureEvent], boolean>(),
  request('analytics:take', 'analytics').of<
    [data: { userId: number | string; limit?: number }],
    QueuedEvent[]
  >(),
  request('analytics:ack', 'analytics').of<[uuids: string[]], boolean>(),
  request('analytics:retry', 'analytics').of<[uuids: string[]], boolean>(),
  request('analytics:stats', 'analytics').of<[userId?: number | string], QueueStats>(),
  request('get-all-data-keys', 'store').of<[], string[]>(),
  request('delete-data', 'store').of<[key: string], boolean | null>(),
  oneWay('open-lab-window', 'labs').of<[data: { url: string; title: string }]>(),
  request('update-ide-title', 'labs').of<[data: { title: string }], SuccessResult>(),
  oneWay('open-lab-ide', 'labs').of<[data: { title: string; langID: LanguageIdArg }]>(),
  request('logout', 'history').of<[], void>(),
  oneWay('history', 'history').of<[data: HistoryMessage]>(),
  oneWay('open-external-link', 'app').of<[address: string]>(),
  oneWay('navigate-to-url', 'history').of<[route: string]>(),
  request('verify-student', 'signIn').of<[data: { userId: string; password: string }], LoginResult>(),
  request('fetch-student-data', 'signIn').of<[token: string], StudentDataResult>(),
  request('decrypt-pdf', 'lessonFiles').of<[attachmentPath: string], LessonFileResult>(),
  request('download-pdf', 'lessonFiles').of<[address: string], LessonFileResult>(),
  request('open-lesson-file', 'lessonFiles').of<[attachmentPath: string], LessonFileOffer>(),
  request('dialog:openFile', 'app').of<[], null>(),
  request('open-files-folder', 'app').of<[], { success: true }>(),
  request('fetch-tests', 'tests').of<[], TestAnswer>(),
  request('fetch-test', 'tests').of<[data: TestId], TestAnswer>(),
  request('fetch-test-questions', 'tests').of<[data: TestId], TestAnswer>(),
  request('start-test', 'tests').of<[data: TestId], TestAnswer>(),
  request('log-test-warning', 'tests').of<[data: AttemptId], TestAnswer>(),
  request('submit-test', 'tests').of<
    [data: { attemptId: string; answers: Record<string, SubmittedAnswer> }],
    TestAnswer
  >(),
  request('show-test-results', 'tests').of<[data: TestId], TestAnswer>(),
  request('fetch-test-results', 'tests').of<[data: AttemptId], TestAnswer>(),
  // main process to one page
  event('window-maximized').of<[]>(),
  event('window-unmaximized').of<[]>(),
  event('theme:changed').of<[theme: string]>(),
  event('message').of<[reply: string]>(),
  event('pdf-saved').of<[path: string | null]>(),
  event('program-output').of<[event: ProgramOutputEvent]>(),
  event('program-finished').of<[event: ProgramFinishedEvent]>(),
  event('compiler-download-progress').of<[line: string]>(),
  event('compiler-install-progress').of<[event: InstallProgressEvent]>(),
  event('terminal-output').of<[event: TerminalOutputEvent]>(),
] as const;

// ---------------------------------------------------------------------------------------------
// Channel maps, derived from the table
// ---------------------------------------------------------------------------------------------

type Row = (typeof CHANNEL_TABLE)[number];
type RequestRows = Extract<Row, { kind: 'request' }>;
type OneWayRows = Extract<Row, { kind: 'one-way' }>;
type EventRows = Extract<Row, { kind: 'event' }>;

/** Request channels: the page waits for exactly one answer. */
export type RequestChannelMap = {
  [R in RequestRows as R['channel']]: { args: R[typeof shape]['args']; answer: R[typeof shape]['answer'] };
};

/** One-way channels: the page sends and gets no answer. */
export type OneWayChannelMap = { [R in OneWayRows as R['channel']]: { args: R[typeof shape]['args'] } };

/** Event channels: main process to one page. The tuple is the payload values. */
export type EventChannelMap = { [R in EventRows as R['channel']]: R[typeof shape]['payload'] };

export type RequestChannel = keyof RequestChannelMap;
export type OneWayChannel = keyof OneWayChannelMap;
export type EventChannel = keyof EventChannelMap;

export type RequestArgs<C extends RequestChannel> = RequestChannelMap[C]['args'];
export type RequestAnswer<C extends RequestChannel> = RequestChannelMap[C]['answer'];
export type OneWayArgs<C extends OneWayChannel> = OneWayChannelMap[C]['args'];
export type EventArgs<C extends EventChannel> = EventChannelMap[C];

export type ChannelKind = 'request' | 'one-way';

/** Channels a page sends on (requests and one-way). */
export type PageChannel = RequestChannel | OneWayChannel;

/** The channels of one handler family. */
export type FamilyChannel<F extends Family> = Extract<RequestRows | OneWayRows, { family: F }>['channel'];

/** A page channel with its kind, as the registration lists give it. */
export type ChannelEntry = readonly [RequestChannel, 'request'] | readonly [OneWayChannel, 'one-way'];

/** A page channel's line of the table. */
export type PageRow = RequestRows | OneWayRows;

/** The request and one-way lines, in table order. */
export const PAGE_ROWS: readonly PageRow[] = CHANNEL_TABLE.filter((r): r is PageRow => r.kind !== 'event');

function entries(at: RegisteredAt): readonly ChannelEntry[] {
  return PAGE_ROWS.filter((r) => r.at === at).map((r) => [r.channel, r.kind] as ChannelEntry);
}

/** Channels that the gateway module registers when it loads. */
export const LOAD_TIME_CHANNELS = entries('load');

/** Channels that `setupIPCHandlers` registers, in registration order. */
export const REGISTRATION_ORDER = entries('setup');

/** Every event channel the main process sends on. */
export const EVENT_CHANNELS: readonly EventChannel[] = CHANNEL_TABLE.filter(
  (r): r is EventRows => r.kind === 'event',
).map((r) => r.channel);
