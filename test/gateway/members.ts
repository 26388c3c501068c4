// Every member of the bridge object with a sample call, its channel, kind and what goes on the wire.

export type Kind = 'request' | 'one-way';
/** member, call arguments, channel, kind, arguments on the wire */
export type Row = [string, unknown[], string, Kind, unknown[]];

const event = { uuid: 'e1', user_id: 7, event: 'open', ts: '2024-01-01T00:00:00.000Z' };
const answers = { '11': { question_id: 11, answer: 'b', type: 'SINGLE_CHOICE' } };

export const PACKING: Row[] = [
  // application and main window
  ['getServerUrl', [], 'get-server-url', 'request', []],
  ['getFetchBrand', [], 'app:fetchBrand', 'request', []],
  ['getVersion', [], 'app:getVersion', 'request', []],
  ['getPlatform', [], 'get-platform', 'request', []],
  ['isMaximized', [], 'window:isMaximized', 'request', []],
  ['minimize', [], 'window:minimize', 'request', []],
  ['maximize', [], 'window:maximize', 'request', []],
  ['close', [], 'window:close', 'request', []],
  // theme
  ['getTheme', [], 'theme:get', 'request', []],
  ['setTheme', ['dark'], 'theme:set', 'request', ['dark']],
  // folders and PDF export
  ['selectDirectory', [], 'select-directory', 'request', []],
  ['storeDirectoryPath', ['/pdfs'], 'store-directory-path', 'request', [{ path: '/pdfs' }]],
  ['getDirectoryPath', [], 'get-directory-path', 'request', []],
  ['openFile', [], 'dialog:openFile', 'request', []],
  [
    'generatePDF',
    ['<p>x</p>', '/o.pdf'],
    'generate-pdf',
    'one-way',
    [{ html: '<p>x</p>', filePath: '/o.pdf' }],
  ],
  [
    'generatePDFOffline',
    ['<p>x</p>', '/o.pdf'],
    'generate-pdf-offline',
    'one-way',
    [{ html: '<p>x</p>', filePath: '/o.pdf' }],
  ],
  // lesson files and test images
  ['downloadPDF', ['https://s.test/a/b.pdf'], 'download-pdf', 'request', ['https://s.test/a/b.pdf']],
  ['decryptPDF', ['a/b.pdf'], 'decrypt-pdf', 'request', ['a/b.pdf']],
  ['openLessonFile', ['a/b.pdf'], 'open-lesson-file', 'request', ['a/b.pdf']],
  [
    'getCachedImage',
    ['https://i.test/1.png', '7', 12],
    'find-cached-image',
    'request',
    ['https://i.test/1.png', '7', 12],
  ],
  ['readFileAsBase64', ['/c/1.png'], 'read-file-as-base64', 'request', ['/c/1.png']],
  // programs and toolchains
  [
    'runCode',
    ['print(1)', 71, 'main'],
    'run-code',
    'request',
    [{ code: 'print(1)', languageId: 71, filename: 'main' }],
  ],
  [
    'runCodeInteractive',
    ['1002', 'int main(){}', 'main_1700000000000'],
    'run-code-interactive',
    'request',
    [{ languageId: '1002', code: 'int main(){}', filename: 'main_1700000000000' }],
  ],
  ['sendInput', ['proc_1', '5'], 'send-input', 'request', [{ processId: 'proc_1', input: '5' }]],
  ['terminateProgram', ['proc_1'], 'terminate-program', 'request', [{ processId: 'proc_1' }]],
  ['checkCompilers', [], 'check-compilers', 'request', []],
  ['checkCompiler', ['71'], 'check-compiler', 'request', ['71']],
  ['getAvailableLanguages', [], 'get-available-languages', 'request', []],
  ['checkMacOSSDK', [], 'check-macos-sdk', 'request', []],
  ['installMacOSSDK', [], 'install-macos-sdk', 'request', []],
  // terminal sessions
  [
    'executeTerminalCommand',
    ['ls', '/w', 's1', true],
    'execute-terminal-command',
    'request',
    [{ command: 'ls', cwd: '/w', sessionId: 's1', elevated: true }],
  ],
  [
    'createTerminalSession',
    ['s1', '/w'],
    'terminal:create-session',
    'request',
    [{ sessionId: 's1', cwd: '/w' }],
  ],
  ['terminateTerminalSession', ['s1'], 'terminal:terminate-session', 'request', [{ sessionId: 's1' }]],
  ['getTerminalSessionInfo', ['s1'], 'terminal:get-session-info', 'request', [{ sessionId: 's1' }]],
  ['listTerminalSessions', [], 'terminal:list-sessions', 'request', []],
  ['resizeTerminal', ['s1', 80, 24], 'terminal:resize', 'request', [{ sessionId: 's1', cols: 80, rows: 24 }]],
  [
    'sendTerminalInput',
    ['s1', 'ls\r'],
    'terminal:send-input',
    'request',
    [{ sessionId: 's1', data: 'ls\r' }],
  ],
  // saved projects
  [
    'saveProject',
    [71, 'p', 'x=1'],
    'save-project',
    'request',
    [{ languageId: 71, projectName: 'p', code: 'x=1' }],
  ],
  ['loadProject', [71, 'p'], 'load-project', 'request', [{ languageId: 71, projectName: 'p' }]],
  ['listProjects', [71], 'list-projects', 'request', [{ languageId: 71 }]],
  ['deleteProject', [71, 'p'], 'delete-project', 'request', [{ languageId: 71, projectName: 'p' }]],
  // tests
  ['fetchTests', [], 'fetch-tests', 'request', []],
  ['fetchTestsV2', [], 'fetch-test-v2', 'request', []],
  ['fetchTest', [4], 'fetch-test', 'request', [{ testId: 4 }]],
  ['fetchTestQuestions', [4], 'fetch-test-questions', 'request', [{ testId: 4 }]],
  ['startTest', [4], 'start-test', 'request', [{ testId: 4 }]],
  ['logTestWarning', ['a1'], 'log-test-warning', 'request', [{ attemptId: 'a1' }]],
  ['submitTest', ['a1', answers], 'submit-test', 'request', [{ attemptId: 'a1', answers }]],
  ['fetchTestResultsStatus', [4], 'show-test-results', 'request', [{ testId: 4 }]],
  ['fetchTestResults', ['a1'], 'fetch-test-results', 'request', [{ attemptId: 'a1' }]],
  // sign-in and course data
  ['verifyStudent', ['u1', 'pw'], 'verify-student', 'request', [{ userId: 'u1', password: 'pw' }]],
  ['fetchStudentData', ['tok'], 'fetch-student-data', 'request', ['tok']],
  ['logout', [], 'logout', 'request', []],
  // store and analytics
  ['storeData', ['k', '"v"'], 'store-data', 'request', [{ key: 'k', value: '"v"' }]],
  ['getData', ['k'], 'get-data', 'request', ['k']],
  ['analyticsEnqueue', [event], 'analytics:enqueue', 'request', [event]],
  ['analyticsTake', [7, 20], 'analytics:take', 'request', [{ userId: 7, limit: 20 }]],
  ['analyticsAck', [['e1']], 'analytics:ack', 'request', [['e1']]],
  ['analyticsRetry', [['e1']], 'analytics:retry', 'request', [['e1']]],
  ['analyticsStats', [7], 'analytics:stats', 'request', [7]],
  ['deleteData', ['k'], 'delete-data', 'request', ['k']],
  ['getAllDataKeys', [], 'get-all-data-keys', 'request', []],
  // files folder, navigation, windows and notifications
  ['openFilesFolder', [], 'open-files-folder', 'request', []],
  ['openExternalLink', ['https://x.test/'], 'open-external-link', 'one-way', ['https://x.test/']],
  ['navigateToUrl', ['tests'], 'navigate-to-url', 'one-way', ['tests']],
  [
    'openLabUrl',
    ['web', 'Web Development'],
    'open-lab-window',
    'one-way',
    [{ url: 'web', title: 'Web Development' }],
  ],
  ['openIdeUrl', ['C', 1001], 'open-lab-ide', 'one-way', [{ title: 'C', langID: 1001 }]],
  ['updateIdeTitle', ['IDE'], 'update-ide-title', 'request', [{ title: 'IDE' }]],
  ['history', ['push', 'tests'], 'history', 'one-way', [{ action: 'push', url: 'tests' }]],
  ['showNotification', ['T', 'B'], 'show-notification', 'one-way', [{ title: 'T', body: 'B' }]],
  // raw messaging
  ['send', ['message', 'Hello'], 'message', 'one-way', ['Hello']],
];

/** member, event channel, what its unsubscribe removes ('none': returns nothing) */
export const SUBSCRIPTIONS: Array<[string, string, 'all' | 'own' | 'none']> = [
  ['onMaximize', 'window-maximized', 'none'],
  ['onUnmaximize', 'window-unmaximized', 'none'],
  ['onThemeChanged', 'theme:changed', 'all'],
  ['onPDFSaved', 'pdf-saved', 'all'],
  ['onProgramOutput', 'program-output', 'all'],
  ['onProgramFinished', 'program-finished', 'all'],
  ['onCompilerInstallProgress', 'compiler-install-progress', 'all'],
  ['onCompilerDownloadProgress', 'compiler-download-progress', 'own'],
  ['onTerminalOutput', 'terminal-output', 'own'],
  ['receive', 'message', 'none'],
];
