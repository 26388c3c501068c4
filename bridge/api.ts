// The page-side interface of the bridge: the object that every application page finds under the
// global `electronAPI`. Each member is typed by the shared channel map.
import type {
  CaptureEvent,
  EventArgs,
  HistoryAction,
  InstallProgressEvent,
  JsonValue,
  LanguageIdArg,
  ProgramFinishedEvent,
  ProgramOutputEvent,
  RequestAnswer,
  RequestChannel,
  SubmittedAnswer,
  TerminalOutputEvent,
} from '../common/channels.ts';

/** The global name under which the bridge object is published in every application page. */
export const BRIDGE_GLOBAL = 'electronAPI';

/**
 * Takes the promised type from the channel map by channel name, so a changed answer type there
 * reaches the methods here without an edit.
 */
type Answer<C extends RequestChannel> = Promise<RequestAnswer<C>>;

/**
 * What the call removes depends on the subscription. For onTerminalOutput and
 * onCompilerDownloadProgress it is that one listener; for the others it is every listener of the
 * channel in this page, including those added by other code.
 */
export type Unsubscribe = () => void;

/**
 * Three kinds of member share this interface. Those returning an Answer send a request and settle
 * with its reply, those that send and return void give the page no sign of success or failure, and
 * the `on...` members register callbacks for events. installBridge builds its object against this
 * type, so a member added here must be added there too.
 */
export interface ElectronAPI {
  // application and main window
  getServerUrl(): Answer<'get-server-url'>;
  getFetchBrand(): Answer<'app:fetchBrand'>;
  getVersion(): Answer<'app:getVersion'>;
  getPlatform(): Answer<'get-platform'>;
  isMaximized(): Answer<'window:isMaximized'>;
  minimize(): Answer<'window:minimize'>;
  maximize(): Answer<'window:maximize'>;
  close(): Answer<'window:close'>;
  /**
   * Returns no unsubscribe function. The listener goes away only through
   * removeAllListeners('window-maximized'), and for onUnmaximize the name is 'window-unmaximized'.
   */
  onMaximize(callback: () => void): void;
  onUnmaximize(callback: () => void): void;
  /**
   * Expects the event channel's name, not the name of the `on...` method, and drops all listeners
   * of that channel in this page.
   */
  removeAllListeners(channel: string): void;
  // theme
  getTheme(): Answer<'theme:get'>;
  setTheme(theme: string): Answer<'theme:set'>;
  onThemeChanged(callback: (...args: EventArgs<'theme:changed'>) => void): Unsubscribe;
  // folders and PDF export
  selectDirectory(): Answer<'select-directory'>;
  storeDirectoryPath(path: string): Answer<'store-directory-path'>;
  getDirectoryPath(): Answer<'get-directory-path'>;
  openFile(): Answer<'dialog:openFile'>;
  /**
   * One-way, so there is no promise to await. A page that wants to know about a saved file listens
   * with onPDFSaved, whose path can be null.
   */
  generatePDF(html: string, filePath: string): void;
  generatePDFOffline(html: string, filePath: string): void;
  onPDFSaved(callback: (path: string | null) => void): Unsubscribe;
  // lesson files and test images
  downloadPDF(address: string): Answer<'download-pdf'>;
  decryptPDF(attachmentPath: string): Answer<'decrypt-pdf'>;
  openLessonFile(attachmentPath: string): Answer<'open-lesson-file'>;
  getCachedImage(
    imageUrl: string,
    userId: string | number,
    testId: string | number,
  ): Answer<'find-cached-image'>;
  readFileAsBase64(filePath: string): Answer<'read-file-as-base64'>;
  // programs and toolchains
  runCode(code: string, languageId: LanguageIdArg, filename: string): Answer<'run-code'>;
  /**
   * Here the language comes before the code, while runCode takes the code first. Both are sent as
   * records with named fields, so the order matters only to the caller.
   */
  runCodeInteractive(
    languageId: LanguageIdArg,
    code: string,
    filename: string,
  ): Answer<'run-code-interactive'>;
  sendInput(processId: string, input: string): Answer<'send-input'>;
  terminateProgram(processId: string): Answer<'terminate-program'>;
  onProgramOutput(callback: (event: ProgramOutputEvent) => void): Unsubscribe;
  onProgramFinished(callback: (event: ProgramFinishedEvent) => void): Unsubscribe;
  checkCompilers(): Answer<'check-compilers'>;
  checkCompiler(languageId: string): Answer<'check-compiler'>;
  getAvailableLanguages(): Answer<'get-available-languages'>;
  checkMacOSSDK(): Answer<'check-macos-sdk'>;
  installMacOSSDK(): Answer<'install-macos-sdk'>;
  onCompilerInstallProgress(callback: (event: InstallProgressEvent) => void): Unsubscribe;
  onCompilerDownloadProgress(callback: (line: string) => void): Unsubscribe;
  // terminal sessions
  onTerminalOutput(callback: (event: TerminalOutputEvent) => void): Unsubscribe;
  /**
   * The optional arguments travel as fields of one record, and a field left undefined does not
   * appear in the JSON text at all.
   */
  executeTerminalCommand(
    command: string,
    cwd?: string,
    sessionId?: string,
    elevated?: boolean,
  ): Answer<'execute-terminal-command'>;
  createTerminalSession(sessionId: string, cwd?: string): Answer<'terminal:create-session'>;
  terminateTerminalSession(sessionId: string): Answer<'terminal:terminate-session'>;
  getTerminalSessionInfo(sessionId: string): Answer<'terminal:get-session-info'>;
  listTerminalSessions(): Answer<'terminal:list-sessions'>;
  resizeTerminal(sessionId: string, cols: number, rows: number): Answer<'terminal:resize'>;
  sendTerminalInput(sessionId: string, data: string): Answer<'terminal:send-input'>;
  // saved projects
  saveProject(languageId: LanguageIdArg, projectName: string, code: string): Answer<'save-project'>;
  loadProject(languageId: LanguageIdArg, projectName: string): Answer<'load-project'>;
  listProjects(languageId: LanguageIdArg): Answer<'list-projects'>;
  deleteProject(languageId: LanguageIdArg, projectName: string): Answer<'delete-project'>;
  // tests
  fetchTests(): Answer<'fetch-tests'>;
  fetchTestsV2(): Answer<'fetch-test-v2'>;
  fetchTest(testId: string | number): Answer<'fetch-test'>;
  fetchTestQuestions(testId: string | number): Answer<'fetch-test-questions'>;
  startTest(testId: string | number): Answer<'start-test'>;
  /**
   * Mind which id is meant: this call, submitTest and fetchTestResults take the attempt, while
   * startTest and fetchTestResultsStatus take the test.
   */
  logTestWarning(attemptId: string): Answer<'log-test-warning'>;
  submitTest(attemptId: string, answers: Record<string, SubmittedAnswer>): Answer<'submit-test'>;
  fetchTestResultsStatus(testId: string | number): Answer<'show-test-results'>;
  fetchTestResults(attemptId: string): Answer<'fetch-test-results'>;
  // sign-in and course data
  verifyStudent(userId: string, password: string): Answer<'verify-student'>;
  fetchStudentData(token: string): Answer<'fetch-student-data'>;
  logout(): Answer<'logout'>;
  // store and analytics
  storeData(key: string, value: JsonValue): Answer<'store-data'>;
  /**
   * Values cross the bridge as JSON text, which is why storeData accepts only a JsonValue.
   */
  getData(key: string): Answer<'get-data'>;
  analyticsEnqueue(event: CaptureEvent): Answer<'analytics:enqueue'>;
  analyticsTake(userId: number | string, limit?: number): Answer<'analytics:take'>;
  analyticsAck(uuids: string[]): Answer<'analytics:ack'>;
  analyticsRetry(uuids: string[]): Answer<'analytics:retry'>;
  /**
   * Without a user id the request carries an empty argument list, whereas analyticsTake always
   * sends a record and merely lacks the `limit` field when it is left out.
   */
  analyticsStats(userId?: number | string): Answer<'analytics:stats'>;
  deleteData(key: string): Answer<'delete-data'>;
  getAllDataKeys(): Answer<'get-all-data-keys'>;
  // files folder, navigation, windows and notifications
  openFilesFolder(): Answer<'open-files-folder'>;
  /**
   * This and the other void members in this group cannot report a refusal: even an error while
   * sending is swallowed on the page side.
   */
  openExternalLink(address: string): void;
  navigateToUrl(route: string): void;
  openLabUrl(url: string, title: string): void;
  openIdeUrl(title: string, langID: LanguageIdArg): void;
  updateIdeTitle(title: string): Answer<'update-ide-title'>;
  /**
   * Any string compiles as the action, and the page side passes it on as given.
   */
  history(action: HistoryAction | string, url?: string): void;
  showNotification(title: string, body: string): void;
  // raw messaging ("message" only)
  send(channel: string, data: JsonValue): void;
  /**
   * Names other than "message" are ignored without an error. There is no unsubscribe function, so
   * removeAllListeners('message') is the way to stop listening.
   */
  receive(channel: string, callback: (...args: unknown[]) => void): void;
}
