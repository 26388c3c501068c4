// The sign-in page's two operations: `submitLogin` (the form) and `checkPageStart` (once at
// mount; `c=0` is the re-sync entry that pre-downloads the stored course data or fetches it
// again). Outcomes are desktop notifications, and the page says them too (a notification may
// not show at all): a refused sign-in in the card with its reason, a failed re-sync in place of
// the waiting view with Try again and Logout. The page's view follows through `SignInView`.
import type { LoginResult } from '../../common/channels.ts';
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
  /** Back to the form, ready for another sign-in, saying why when a message is given. */
  showForm(message?: string): void;
  setProgress(text: string): void;
  /** The sign-in page afresh (an empty form), saying why. */
  reload(message: string): void;
  /** The waiting view gives way to what went wrong, with Try again and Logout. */
  showFailure(message: string): void;
}

/** What the card says when a sign-in did not go through. */
export const LOGIN_TEXT = {
  wrong: 'Wrong user id or password. Check them and try again.',
  offline: 'No connection to the school. Check your internet connection and try again.',
  refused: 'The school could not sign you in just now. Please try again in a moment.',
} as const;

/** The card's text for a refused sign-in answer: the service's refusal, or no answer at all. */
export function loginFailureText(answer: LoginResult | undefined, online: boolean): string {
  if (!online) return LOGIN_TEXT.offline;
  const status = answer?.status;
  if (status === undefined) return answer ? LOGIN_TEXT.offline : LOGIN_TEXT.refused;
  return status === 400 || status === 401 || status === 403 || status === 422
    ? LOGIN_TEXT.wrong
    : LOGIN_TEXT.refused;
}

/** What the page says when the course data did not come. */
export const COURSE_TEXT = {
  noData: 'Your lessons could not be fetched: the school sent no course data. Please try again.',
  failed: 'Your lessons could not be fetched. Please try again.',
} as const;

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
const EMPTY_COURSE = 'No lessons to open yet: the first section of your course is empty';

function openFirstLessonOrSay(data: unknown, deps: SignInDeps, resync: boolean): boolean {
  const route = firstLessonRoute(data);
  if (route) {
    goTo(route, deps.api);
    return true;
  }
  deps.api.showNotification('Data Error', EMPTY_COURSE);
  if (resync) deps.view.showFailure(EMPTY_COURSE);
  else deps.view.showForm(EMPTY_COURSE);
  return false;
}

/** Steps 7 to 10: course data fetched with the token, stored, and the first lesson opened. */
async function fetchCourseData(token: string, deps: SignInDeps, resync: boolean): Promise<void> {
  const { api, view } = deps;
  const fail = (title: string, body: string, text: string) => {
    api.showNotification(title, body);
    if (resync) view.showFailure(text);
    else view.reload(text);
  };
  try {
    const answer = await api.fetchStudentData(token);
    const data = answer && typeof answer === 'object' ? answer.data : undefined;
    if (data === undefined || data === null) {
      fail('Data Error', "Didn't receive any data", COURSE_TEXT.noData);
      return;
    }
    storeJson('json', data, api);
    openFirstLessonOrSay(data, deps, resync);
  } catch (err) {
    fail('System Error', message(err) || 'Failed to fetch timeline data', COURSE_TEXT.failed);
  }
}

/** The sign-in form's submit: the user id and password exactly as typed. */
export async function submitLogin(userId: string, password: string, deps: SignInDeps): Promise<void> {
  const { api, view } = deps;
  view.setBusy(true);
  let token: string;
  let answer: LoginResult | undefined;
  try {
    answer = await api.verifyStudent(userId, password);
    if (!answer || answer.success !== true) throw new LoginRefused();
    token = typeof answer.token === 'string' ? answer.token : '';
    if (token) storeJson('token', token, api);
    const payload: unknown = decodeJwtPayload(token);
    if (!payload || typeof payload !== 'object' || Object.keys(payload).length === 0) {
      view.showForm(LOGIN_TEXT.refused);
      api.showNotification(VERIFY, 'Login Failed');
      return;
    }
    storeJson('stud_data', payload, api);
    storeJson('isStudent', true, api);
    api.showNotification(VERIFY, 'Login Successful');
  } catch (err) {
    view.showForm(
      err instanceof LoginRefused
        ? loginFailureText(answer, deps.isOnline())
        : `${LOGIN_TEXT.refused} (${message(err) || 'Login Failed'})`,
    );
    api.showNotification(VERIFY, message(err) || 'Login Failed');
    return;
  }
  view.showWaiting();
  await fetchCourseData(token, deps, false);
}

class LoginRefused extends Error {
  constructor() {
    super('Login Failed');
  }
}

/** Runs once when the page mounts; resolves when the re-sync entry's work is over. */
export async function checkPageStart(query: URLSearchParams, deps: SignInDeps): Promise<void> {
  // Told at once, whatever the re-sync entry goes on to do.
  if (!deps.isOnline()) deps.api.showNotification('Internet Connection', 'System is Offline');
  if (query.get('c') !== '0') return;
  await resync(deps);
}

/** The re-sync entry: the stored course data pre-downloaded, or fetched again. Try again runs it anew. */
export async function resync(deps: SignInDeps): Promise<void> {
  const { api, view } = deps;
  let json: unknown;
  try {
    json = await api.getData('json');
    view.setProgress('');
    view.showWaiting();
    if (json !== null && json !== undefined) {
      const data = decodeStored(json);
      const steps: PreDownloadDeps = {
        api,
        setProgress: (text) => view.setProgress(text),
        openFirstLesson: (stored) => void openFirstLessonOrSay(stored, deps, true),
        notify: (title, body) => {
          api.showNotification(title, body);
          view.showFailure(`Your lessons could not be set up: ${body}`);
        },
        sleep: deps.sleep,
        log: deps.log,
      };
      await preDownload(data, steps);
      return;
    }
    const token = decodeStored<string>(await api.getData('token'));
    await fetchCourseData(token ?? '', deps, true);
  } catch (err) {
    api.showNotification('System Error', message(err) || 'Failed to fetch timeline data');
    view.showFailure(COURSE_TEXT.failed);
  }
}
