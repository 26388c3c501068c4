// The sign-in page's two operations: `submitLogin` (the form) and `checkPageStart` (once at
// mount; `c=0` is the re-sync entry that pre-downloads the stored course data or fetches it
// again). Outcomes are desktop notifications; the page's view follows through `SignInView`.
import { decodeStored, storeJson, type ElectronAPI } from '../shared/bridge.ts';
import { firstLessonRoute } from '../shared/lessons.ts';
import { goTo } from '../shared/routes.ts';
import { decodeJwtPayload } from '../shared/utils.ts';
import { preDownload, type PreDownloadDeps } from './preDownload.ts';

export type SignInBridge = Pick<
  ElectronAPI,
  | 'verifyStudent'
  | 'fetchStudentData'
  | 'getData'
  | 'storeData'
  | 'showNotification'
  | 'history'
  | 'navigateToUrl'
  | 'downloadPDF'
>;

export interface SignInView {
  /** The "Login" button is disabled while a sign-in is under way. */
  setBusy(busy: boolean): void;
  /** Switches to the waiting view. */
  showWaiting(): void;
  /** Back to the form, ready for another sign-in. */
  showForm(): void;
  setProgress(text: string): void;
  /** Reloads the sign-in page (an empty form). */
  reload(): void;
}

export interface SignInDeps {
  api: SignInBridge;
  view: SignInView;
  isOnline(): boolean;
  sleep(ms: number): Promise<void>;
  log: Pick<Console, 'log' | 'warn' | 'error'>;
}

const VERIFY = 'Student Verification';

function message(err: unknown): string {
  return err instanceof Error ? err.message : '';
}

/**
 * Opens the first lesson; when the first section has no lessons the student is told so instead
 * of being left on a page that waits for nothing.
 */
function openFirstLessonOrSay(data: unknown, deps: SignInDeps): boolean {
  const route = firstLessonRoute(data);
  if (route) {
    goTo(route, deps.api);
    return true;
  }
  deps.api.showNotification(
    'Data Error',
    'No lessons to open yet: the first section of your course is empty',
  );
  deps.view.showForm();
  return false;
}

/** Steps 7 to 10: course data fetched with the token, stored, and the first lesson opened. */
async function fetchCourseData(token: string, deps: SignInDeps, reloadOnFailure: boolean): Promise<void> {
  const { api, view } = deps;
  const fail = (title: string, body: string) => {
    api.showNotification(title, body);
    if (reloadOnFailure) view.reload();
  };
  try {
    const answer = await api.fetchStudentData(token);
    const data = answer && typeof answer === 'object' ? answer.data : undefined;
    if (data === undefined || data === null) {
      fail('Data Error', "Didn't receive any data");
      return;
    }
    storeJson('json', data, api);
    openFirstLessonOrSay(data, deps);
  } catch (err) {
    fail('System Error', message(err) || 'Failed to fetch timeline data');
  }
}

/** The sign-in form's submit: the user id and password exactly as typed. */
export async function submitLogin(userId: string, password: string, deps: SignInDeps): Promise<void> {
  const { api, view } = deps;
  view.setBusy(true);
  let token: string;
  try {
    const answer = await api.verifyStudent(userId, password);
    if (!answer || answer.success !== true) throw new Error('Login Failed');
    token = typeof answer.token === 'string' ? answer.token : '';
    if (token) storeJson('token', token, api);
    const payload: unknown = decodeJwtPayload(token);
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) {
      view.setBusy(false);
      api.showNotification(VERIFY, 'Login Failed');
      return;
    }
    storeJson('stud_data', payload, api);
    storeJson('isStudent', true, api);
    api.showNotification(VERIFY, 'Login Successful');
  } catch (err) {
    view.setBusy(false);
    api.showNotification(VERIFY, message(err) || 'Login Failed');
    return;
  }
  view.showWaiting();
  await fetchCourseData(token, deps, true);
}

/** Runs once when the page mounts; resolves when the re-sync entry's work is over. */
export async function checkPageStart(query: URLSearchParams, deps: SignInDeps): Promise<void> {
  const { api, view } = deps;
  // Told at once, whatever the re-sync entry goes on to do.
  if (!deps.isOnline()) api.showNotification('Internet Connection', 'System is Offline');
  if (query.get('c') !== '0') return;
  let json: unknown;
  try {
    json = await api.getData('json');
    view.showWaiting();
    if (json !== null && json !== undefined) {
      const data = decodeStored(json);
      const steps: PreDownloadDeps = {
        api,
        setProgress: (text) => view.setProgress(text),
        openFirstLesson: (stored) => void openFirstLessonOrSay(stored, deps),
        notify: (title, body) => api.showNotification(title, body),
        sleep: deps.sleep,
        log: deps.log,
      };
      await preDownload(data, steps);
      return;
    }
    const token = decodeStored<string>(await api.getData('token'));
    await fetchCourseData(token ?? '', deps, false);
  } catch (err) {
    api.showNotification('System Error', message(err) || 'Failed to fetch timeline data');
  }
}
