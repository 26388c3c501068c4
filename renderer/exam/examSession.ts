// One attempt of a timed test, without the network: the questions from the stored test list, the
// student's answers and the time left saved in the store as the student works (and restored when
// the page opens again), and the submission filed for the result sync. The page renders the state
// of this session; everything it does goes through the methods here.
//
// The time left runs to a deadline on the wall clock (shared/countdown.ts). Answers are written
// when they change (changes within SAVE_GAP_MS written together) and the time left at least every
// TIMER_SAVE_MS; the page says "saved" only once the store has answered that the newest answers
// are written. An attempt is submitted once: one record, filed and read back before anything of
// the attempt is cleaned up.
import {
  bridge,
  decodeStored,
  sameId,
  storeConfirmed,
  StoreWriteError,
  type ElectronAPI,
  type StoreWriteReason,
  type StudentData,
} from '../shared/bridge.ts';
import { Countdown, realClock, type CountdownClock } from '../shared/countdown.ts';
import { decodeQuestionText } from '../shared/questionText.ts';
import {
  LockTimeoutError,
  submissionMapKey,
  updateSubmissionMap,
  webLock,
  type LockRunner,
  type TriggerResultSync,
} from '../shared/resultSync.ts';
import { goTo, routes } from '../shared/routes.ts';
import {
  lookUpTest,
  pictureList,
  testKeys,
  TEST_NOT_FOUND,
  USER_NOT_FOUND,
  type ServiceId,
} from '../shared/testData.ts';
import { isOnline } from '../shared/utils.ts';

export const INVALID_ROUTE = 'Invalid test ID or attempt ID provided.';
export const LIST_UNREADABLE = 'Error fetching test data. Please try again later.';
export const SUBMIT_MISSING = 'Missing test details or user info. Cannot submit test.';
export const SUBMIT_FAILED = 'Error submitting test. Please try again.';
export const ALREADY_SUBMITTED = 'This attempt has already been submitted.';
/** Least time between two writes of the saved state; changes meanwhile are written together. */
export const SAVE_GAP_MS = 250;
/** Longest time between two writes of the time left while the countdown runs. */
export const TIMER_SAVE_MS = 10_000;
/** Wait before a failed write of the saved state is tried again (with the newest state). */
export const SAVE_RETRY_MS = 5_000;

export interface PreparedOption {
  oto_id: ServiceId;
  /** Decoded text; shown as plain text after character references are decoded. */
  text: string;
  pictures: string[];
}

export interface PreparedQuestion {
  otq_id: ServiceId;
  /** Decoded markup; shown only after sanitising. */
  question: string;
  type: string;
  pictures: string[];
  options: PreparedOption[];
}

export interface AnswerState {
  currentQuestion: string;
  selectedOption: string | null;
  attemptedQuestions: string[];
  completedQuestions: Record<string, string>;
}

export interface SavedTestState extends AnswerState {
  test_id: string;
  attempt_id: string;
  timer: number;
}

export interface SubmittedAnswer {
  ques_id: ServiceId;
  answer: unknown;
  ques_type: string;
}

export interface SubmissionRecord {
  attempted_at: string;
  attempt_id: string;
  answers: Record<string, SubmittedAnswer>;
  test_id: string;
  time_taken: number;
  alerts: number;
  user_id: unknown;
}

export interface ExamView {
  testId: string;
  attemptId: string;
  title: string;
  questions: PreparedQuestion[];
  duration: number | null;
  secondsLeft: number | null;
  warnings: number;
  answers: AnswerState;
  loaded: boolean;
  loading: boolean;
  /** A write of the saved state is in flight. */
  saving: boolean;
  /** Answer changes that the store has not yet answered as written. */
  unsaved: boolean;
  /** Why the last write of the saved state failed; '' once a write succeeds. */
  saveFailure: StoreWriteReason | '';
  submitted: boolean;
  submitting: boolean;
  /** Filing the record failed: the page offers to try again (the same record). */
  submitFailure: StoreWriteReason | '';
  error: string;
  userId: string;
}

type ExamBridge = Pick<ElectronAPI, 'getData' | 'storeData' | 'deleteData' | 'history' | 'navigateToUrl'>;

export interface ExamDeps extends CountdownClock {
  api: ExamBridge;
  isOnline: () => boolean;
  log: Pick<Console, 'log' | 'error'>;
  lock: LockRunner;
  /** The shell's sender, when it has set one. */
  resultSync: () => TriggerResultSync | undefined;
}

function withDefaults(given: Partial<ExamDeps>): ExamDeps {
  return {
    ...realClock,
    api: given.api ?? bridge(),
    isOnline: given.isOnline ?? isOnline,
    log: given.log ?? console,
    lock: given.lock ?? webLock,
    resultSync:
      given.resultSync ?? (() => (typeof window === 'undefined' ? undefined : window.triggerResultSync)),
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  } as ExamDeps;
}

/** Another window (or a page left open) filed the record of this run first. */
class AlreadySubmitted extends Error {
  override name = 'AlreadySubmitted';
}

const emptyAnswers = (): AnswerState => ({
  currentQuestion: '',
  selectedOption: null,
  attemptedQuestions: [],
  completedQuestions: {},
});

/** A stored list of option ids (JSON text); null when it is not one. */
function idList(text: unknown): string[] | null {
  if (typeof text !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : null;
  } catch {
    return null;
  }
}

/** The question list of the page: texts decoded, picture lists parsed; failing questions left out. */
export function prepareQuestions(
  questions: unknown,
  log: Pick<Console, 'error'> = console,
  decode: (text: string) => string = decodeQuestionText,
): PreparedQuestion[] {
  if (!Array.isArray(questions)) return [];
  const prepared: PreparedQuestion[] = [];
  for (const q of questions as Array<Record<string, unknown>>) {
    try {
      const options = Array.isArray(q.options) ? (q.options as Array<Record<string, unknown>>) : [];
      prepared.push({
        otq_id: q.otq_id as ServiceId,
        question: decode(q.otq_question as string),
        type: String(q.otq_question_type ?? ''),
        pictures: pictureList(q.otq_blob),
        options: options.map((o) => ({
          oto_id: o.oto_id as ServiceId,
          text: decode(o.oto_option as string),
          pictures: pictureList(o.oto_blob),
        })),
      });
    } catch (err) {
      log.error('Failed to decode question:', q?.otq_id, err);
    }
  }
  return prepared;
}

/** The answer a submission sends for one question, by its type. */
export function submittedAnswer(question: PreparedQuestion, value: string): SubmittedAnswer {
  let answer: unknown = value;
  if (question.type === 'SINGLE_CHOICE') {
    answer = question.options.find((o) => sameId(o.oto_id, value))?.oto_id ?? value;
  } else if (question.type === 'MULTIPLE_CHOICE') {
    const ids = idList(value);
    answer = ids ? ids.join(',') : value;
  }
  return { ques_id: question.otq_id, answer, ques_type: question.type };
}

/** Seconds taken: 60 × duration − seconds left, at least 0; 0 without a duration. */
export function timeTaken(duration: number | null, secondsLeft: number | null): number {
  if (!duration || !Number.isFinite(duration)) return 0;
  const left = Number.isFinite(secondsLeft) ? (secondsLeft as number) : 0;
  return Math.max(60 * duration - left, 0);
}

export class ExamSession {
  private readonly deps: ExamDeps;
  private state: ExamView;
  private readonly listeners = new Set<() => void>();
  private readonly countdown: Countdown;
  private student: StudentData | null = null;
  private inFlight: Promise<void> | null = null;
  private saveWanted = false;
  private gapTimer: unknown = null;
  private retryTimer: unknown = null;
  private lastWrite = -Infinity;
  /** Answer changes made, and the number of them the store has answered as written. */
  private changes = 0;
  private writtenChanges = 0;
  private record: SubmissionRecord | null = null;
  private filed = false;
  private submission: Promise<void> | null = null;
  private alreadySubmitted = false;
  /** Tells this page's record from one another window made in the same millisecond. */
  private readonly runToken = Math.random().toString(36).slice(2, 12);
  /** Called when the countdown reaches 0 (the page submits). */
  onTimeUp: () => void = () => {};

  constructor(given: Partial<ExamDeps> = {}) {
    this.deps = withDefaults(given);
    this.countdown = new Countdown(
      { tick: (left) => this.tick(left), timeUp: () => this.onTimeUp() },
      this.deps,
    );
    this.state = {
      testId: '',
      attemptId: '',
      title: '',
      questions: [],
      duration: null,
      secondsLeft: null,
      warnings: 0,
      answers: emptyAnswers(),
      loaded: false,
      loading: false,
      saving: false,
      unsaved: false,
      saveFailure: '',
      submitted: false,
      submitting: false,
      submitFailure: '',
      error: '',
      userId: '',
    };
  }

  get view(): ExamView {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(change: Partial<ExamView>): void {
    this.state = { ...this.state, ...change };
    for (const l of this.listeners) l();
  }

  private setAnswers(change: Partial<AnswerState>): void {
    this.set({ answers: { ...this.state.answers, ...change } });
  }

  private get frozen(): boolean {
    return this.state.submitted || this.state.submitting;
  }

  currentQuestion(): PreparedQuestion | undefined {
    const id = this.state.answers.currentQuestion;
    return id === '' ? undefined : this.state.questions.find((q) => sameId(q.otq_id, id));
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  async restoreExam(query: URLSearchParams): Promise<void> {
    const { api, log } = this.deps;
    const testId = query.get('test_id') ?? '';
    const attemptId = query.get('attempt_id') ?? '';
    if (!testId || !attemptId) {
      this.set({ error: INVALID_ROUTE, loaded: true });
      return;
    }
    this.set({ testId, attemptId });

    let test;
    try {
      const found = await lookUpTest(testId, api);
      if (found.kind === 'no-student') {
        this.set({ loading: false, error: USER_NOT_FOUND });
        return;
      }
      this.set({ loading: true });
      this.student = found.student;
      this.set({ userId: String(found.student.user_id ?? '') });
      if (found.kind === 'not-found') {
        this.set({ loading: false, error: TEST_NOT_FOUND });
        return;
      }
      test = found.test;
    } catch (err) {
      log.error('Error fetching test data:', err);
      this.set({ loading: false, error: LIST_UNREADABLE });
      return;
    }
    this.set({ loading: false });

    // A run whose record was filed (in another window, or before this page was reopened) is over:
    // a new start of the test from the instructions page clears the mark.
    try {
      if ((await api.getData(testKeys.submitted(attemptId, testId))) !== null) {
        this.alreadySubmitted = true;
        this.set({ error: ALREADY_SUBMITTED, loaded: true });
        return;
      }
    } catch (err) {
      log.error('Error reading the submission mark:', err);
    }

    const questions = prepareQuestions(test.details?.questions, log);
    const minutes = Number(test.overview.ot_duration);
    const duration = Number.isFinite(minutes) && minutes > 0 ? minutes : null;
    let secondsLeft: number | null = duration ? 60 * duration : null;

    let warnings = 0;
    try {
      const alerts = decodeStored(await api.getData(testKeys.alerts(attemptId)));
      if (alerts !== null) {
        const n = Number.parseInt(String(alerts), 10);
        if (Number.isNaN(n)) throw new Error(`not a number: ${String(alerts)}`);
        warnings = n;
      }
    } catch (err) {
      log.error('Error parsing saved test alerts:', err);
    }

    let answers = emptyAnswers();
    let restored = false;
    try {
      const saved = decodeStored<Partial<SavedTestState>>(
        await api.getData(testKeys.state(attemptId, testId)),
      );
      if (saved && saved.test_id === testId && saved.attempt_id === attemptId) {
        answers = {
          currentQuestion: saved.currentQuestion ?? '',
          selectedOption: saved.selectedOption ?? null,
          attemptedQuestions: Array.isArray(saved.attemptedQuestions)
            ? saved.attemptedQuestions.map(String)
            : [],
          completedQuestions:
            saved.completedQuestions && typeof saved.completedQuestions === 'object'
              ? saved.completedQuestions
              : {},
        };
        restored = true;
        // The saved time counts only for a test with a duration: a test without one saves 0,
        // which must not end the attempt on reopening.
        if (duration && typeof saved.timer === 'number' && Number.isFinite(saved.timer)) {
          secondsLeft = Math.max(0, Math.floor(saved.timer));
        }
      }
    } catch (err) {
      log.error('Error parsing saved test state:', err);
    }
    if (!restored) answers.currentQuestion = questions[0] ? String(questions[0].otq_id) : '';

    this.set({
      title: String(test.overview.ot_title ?? ''),
      questions,
      duration,
      secondsLeft,
      warnings,
      answers,
      loaded: true,
    });
  }

  // -------------------------------------------------------------------------------------------
  // The countdown

  /** Starts the countdown from the seconds left (time-up at once when none are left). */
  startCountdown(): void {
    if (this.countdown.running || this.state.secondsLeft === null || this.frozen) return;
    if (!this.state.loaded || this.state.error) return;
    this.countdown.start(this.state.secondsLeft);
  }

  /** Reads the clock now (the window is shown again: its ticks may have been held back). */
  refreshClock(): void {
    if (this.countdown.running) this.countdown.refresh();
  }

  private tick(left: number): void {
    if (this.frozen) return this.stopCountdown();
    if (left !== this.state.secondsLeft) this.set({ secondsLeft: left });
    if (this.deps.now() - this.lastWrite >= TIMER_SAVE_MS) this.requestSave();
  }

  stopCountdown(): void {
    const left = this.countdown.secondsLeft();
    this.countdown.stop();
    if (left !== null && left !== this.state.secondsLeft) this.set({ secondsLeft: left });
  }

  /** The seconds left now (from the deadline while the countdown runs). */
  private secondsLeftNow(): number | null {
    return this.countdown.secondsLeft() ?? this.state.secondsLeft;
  }

  // -------------------------------------------------------------------------------------------
  // Answering and moving

  recordAnswer(questionId: ServiceId, value: string): void {
    this.setAnswers({
      completedQuestions: { ...this.state.answers.completedQuestions, [String(questionId)]: value },
    });
  }

  private withdraw(questionId: ServiceId): void {
    const completed = { ...this.state.answers.completedQuestions };
    delete completed[String(questionId)];
    this.setAnswers({ selectedOption: null, completedQuestions: completed });
  }

  private markAttempted(questionId: ServiceId): void {
    const id = String(questionId);
    if (this.state.answers.attemptedQuestions.includes(id)) return;
    this.setAnswers({ attemptedQuestions: [...this.state.answers.attemptedQuestions, id] });
  }

  toggleMultipleChoice(optionId: ServiceId, questionId: ServiceId): void {
    const { selectedOption, completedQuestions } = this.state.answers;
    const list = idList(selectedOption) ?? idList(completedQuestions[String(questionId)]) ?? [];
    const id = String(optionId);
    const next = list.includes(id) ? list.filter((x) => x !== id) : [...list, id];
    const text = JSON.stringify(next);
    this.setAnswers({ selectedOption: text });
    this.recordAnswer(questionId, text);
  }

  chooseAnswer(value: string | ServiceId): void {
    const question = this.currentQuestion();
    if (!question || this.frozen) return;
    const qid = String(question.otq_id);
    if (question.type === 'BLANK') {
      const text = String(value);
      this.setAnswers({ selectedOption: text });
      this.recordAnswer(qid, text);
      this.markAttempted(qid);
    } else if (question.type === 'SINGLE_CHOICE') {
      const { selectedOption, completedQuestions } = this.state.answers;
      if (sameId(value, selectedOption) || sameId(value, completedQuestions[qid])) {
        this.withdraw(qid);
      } else {
        this.setAnswers({ selectedOption: String(value) });
        this.recordAnswer(qid, String(value));
      }
    } else if (question.type === 'MULTIPLE_CHOICE') {
      this.toggleMultipleChoice(value, qid);
    }
    this.changed();
  }

  /** Whether an option of the shown question shows as chosen. */
  isSelected(question: PreparedQuestion, optionId: ServiceId): boolean {
    const { selectedOption, completedQuestions } = this.state.answers;
    const recorded = completedQuestions[String(question.otq_id)];
    if (question.type === 'SINGLE_CHOICE')
      return sameId(selectedOption, optionId) || sameId(recorded, optionId);
    const text = selectedOption ?? recorded ?? '[]';
    return (idList(text) ?? []).includes(String(optionId));
  }

  private keepPending(): void {
    const shown = this.currentQuestion();
    if (shown && this.state.answers.selectedOption !== null) {
      this.recordAnswer(shown.otq_id, this.state.answers.selectedOption);
    }
  }

  moveQuestion(direction: 'previous' | 'next'): void {
    if (this.frozen) return;
    this.keepPending();
    const from = this.state.answers.currentQuestion;
    const list = this.state.questions;
    const at = list.findIndex((q) => sameId(q.otq_id, from));
    if (at >= 0) {
      const to = direction === 'previous' ? at - 1 : at + 1;
      if (to >= 0 && to < list.length) {
        this.setAnswers({ currentQuestion: String(list[to]!.otq_id), selectedOption: null });
      }
    }
    if (from !== '') this.markAttempted(from);
    this.changed();
  }

  jumpToQuestion(questionId: ServiceId): void {
    if (this.frozen) return;
    this.keepPending();
    this.setAnswers({ currentQuestion: String(questionId), selectedOption: null });
    if (this.state.questions.some((q) => sameId(q.otq_id, questionId))) this.markAttempted(questionId);
    this.changed();
  }

  // -------------------------------------------------------------------------------------------
  // Autosave: at most one write in flight and one waiting; the waiting one writes the newest
  // state when it runs, so no change is ever dropped. A write counts once the store has
  // answered it as written.

  /** An answer change: unsaved until a write that holds it is answered as written. */
  private changed(): void {
    if (!this.canSave) return;
    this.changes += 1;
    if (!this.state.unsaved) this.set({ unsaved: true });
    this.requestSave();
  }

  private savedRecord(): SavedTestState {
    const a = this.state.answers;
    return {
      test_id: this.state.testId,
      attempt_id: this.state.attemptId,
      timer: this.secondsLeftNow() ?? 0,
      currentQuestion: a.currentQuestion ?? '',
      selectedOption: a.selectedOption ?? null,
      attemptedQuestions: a.attemptedQuestions ?? [],
      completedQuestions: a.completedQuestions ?? {},
    };
  }

  private get canSave(): boolean {
    return Boolean(
      this.state.testId &&
      this.state.attemptId &&
      this.state.loaded &&
      !this.state.submitted &&
      !this.alreadySubmitted &&
      !this.state.error,
    );
  }

  private clearTimers(): void {
    if (this.gapTimer !== null) this.deps.clearTimeout(this.gapTimer);
    if (this.retryTimer !== null) this.deps.clearTimeout(this.retryTimer);
    this.gapTimer = null;
    this.retryTimer = null;
  }

  /** Asks for the current state to be written: now, or as soon as the write in flight is done. */
  requestSave(): void {
    if (!this.canSave) return;
    this.saveWanted = true;
    if (this.inFlight || this.gapTimer !== null) return;
    const wait = this.lastWrite + SAVE_GAP_MS - this.deps.now();
    if (wait > 0) {
      this.gapTimer = this.deps.setTimeout(() => {
        this.gapTimer = null;
        void this.saveExamState();
      }, wait);
      return;
    }
    void this.saveExamState();
  }

  /** Writes the state now (or after the write in flight); resolves when the store has answered. */
  async saveExamState(): Promise<void> {
    this.saveWanted = true;
    while (this.inFlight) await this.inFlight;
    if (!this.canSave || !this.saveWanted) return;
    this.saveWanted = false;
    this.clearTimers();
    const { api, log } = this.deps;
    const record = this.savedRecord();
    const changes = this.changes;
    this.set({ saving: true });
    this.inFlight = (async () => {
      let failure: StoreWriteReason | '' = '';
      try {
        const result = await api.storeData(
          testKeys.state(record.attempt_id, record.test_id),
          JSON.stringify(record),
        );
        if (!result?.success) {
          failure = result?.reason ?? 'failed';
          log.error('Error saving test state:', result?.error ?? 'not written');
        }
      } catch (err) {
        failure = 'failed';
        log.error('Error saving test state:', err);
      } finally {
        this.lastWrite = this.deps.now();
      }
      if (failure) {
        this.set({ saveFailure: failure });
        // Tried again with the newest state, however few changes follow.
        this.retryTimer = this.deps.setTimeout(() => {
          this.retryTimer = null;
          this.requestSave();
        }, SAVE_RETRY_MS);
        return;
      }
      this.writtenChanges = Math.max(this.writtenChanges, changes);
      this.set({ saveFailure: '', unsaved: this.writtenChanges < this.changes });
    })();
    await this.inFlight;
    this.inFlight = null;
    this.set({ saving: false });
    if (this.saveWanted) this.requestSave();
  }

  /** Resolves once no write is in flight or waiting. */
  async settled(): Promise<void> {
    while (this.inFlight || this.gapTimer !== null) {
      if (this.inFlight) await this.inFlight;
      else await new Promise((r) => setTimeout(r, 10));
    }
  }

  // -------------------------------------------------------------------------------------------
  // Submission and clean-up

  /**
   * Submits the attempt, once: while a submission runs, asking again answers the same one; after
   * a failure to file the record, asking again files the same record again.
   */
  submitExam(): Promise<void> {
    if (this.submission) return this.submission;
    if (this.filed) return Promise.resolve();
    this.submission = this.submitOnce().finally(() => {
      this.submission = null;
    });
    return this.submission;
  }

  /** The record of this attempt: built once, when the submission begins. */
  private buildRecord(student: StudentData): SubmissionRecord {
    const shown = this.currentQuestion();
    const pending = this.state.answers.selectedOption;
    if (shown && pending !== null && !(String(shown.otq_id) in this.state.answers.completedQuestions)) {
      this.recordAnswer(shown.otq_id, pending);
    }
    const answers: Record<string, SubmittedAnswer> = {};
    for (const [qid, value] of Object.entries(this.state.answers.completedQuestions)) {
      const question = this.state.questions.find((q) => sameId(q.otq_id, qid));
      if (!question) continue;
      answers[String(question.otq_id)] = submittedAnswer(question, value);
    }
    if (shown && pending !== null && !(String(shown.otq_id) in answers)) {
      answers[String(shown.otq_id)] = submittedAnswer(shown, pending);
    }
    return {
      attempted_at: new Date(this.deps.now()).toISOString(),
      attempt_id: this.state.attemptId,
      answers,
      test_id: this.state.testId,
      time_taken: timeTaken(this.state.duration, this.state.secondsLeft),
      alerts: Number.isFinite(this.state.warnings) && this.state.warnings >= 0 ? this.state.warnings : 0,
      user_id: student.user_id,
    };
  }

  private async submitOnce(): Promise<void> {
    const { log } = this.deps;
    if (!this.record) {
      if (!this.state.attemptId || !this.state.answers || !this.student || this.alreadySubmitted) {
        this.set({ error: SUBMIT_MISSING });
        return;
      }
      this.set({ submitted: true });
      this.stopCountdown();
      this.clearTimers();
      this.saveWanted = false;
      this.record = this.buildRecord(this.student);
    }
    const record = this.record;
    this.set({ submitting: true, submitFailure: '', error: '' });
    try {
      await this.file(record);
    } catch (err) {
      if (!(err instanceof AlreadySubmitted)) {
        log.error('Error filing the submission:', err);
        this.set({
          submitting: false,
          // A lock another window holds past its time limit is said as such.
          error: err instanceof LockTimeoutError ? err.message : SUBMIT_FAILED,
          submitFailure: err instanceof StoreWriteError ? err.reason : 'failed',
        });
        return;
      }
      log.log(`${ALREADY_SUBMITTED} (test ${record.test_id}, attempt ${record.attempt_id})`);
    }
    this.filed = true;
    // Online, sent at once; a record another window filed is on its way from there, and this
    // waits until that window's sync is over before the page moves on.
    if (this.deps.isOnline()) {
      const sync = this.deps.resultSync();
      if (sync) {
        try {
          await sync();
        } catch (err) {
          log.error('Result sync failed:', err);
        }
      }
    }
    await this.cleanUpAttempt(record.attempt_id);
    this.set({ submitting: false });
  }

  /**
   * Files the record under the map's lock, with the mark of this run; both are read back before
   * the lock is let go. When another window (or an earlier page) filed a record of this run, by
   * its mark or, without one, by a record of the attempt in the map, nothing is filed.
   */
  private async file(record: SubmissionRecord): Promise<void> {
    const { api, log } = this.deps;
    const userId = record.user_id as string | number;
    const markKey = testKeys.submitted(record.attempt_id, record.test_id);
    const own = `${record.attempted_at} ${this.runToken}`;
    await updateSubmissionMap(
      userId,
      async (map) => {
        const mark = decodeStored(await api.getData(markKey));
        const earlier = map[record.test_id] as Partial<SubmissionRecord> | undefined;
        const sameAttempt = Boolean(earlier && sameId(earlier.attempt_id, record.attempt_id));
        if (mark !== null ? mark !== own : sameAttempt) throw new AlreadySubmitted();
        if (mark === null) await storeConfirmed(markKey, JSON.stringify(own), api);
        return { ...map, [record.test_id]: record };
      },
      api,
      this.deps.lock,
      async (stored) => {
        // Other tests' records may be in there: keep the text aside rather than lose it.
        const side = `${submissionMapKey(userId)}-unreadable-${this.deps.now()}`;
        await storeConfirmed(side, typeof stored === 'string' ? stored : JSON.stringify(stored), api);
        log.error(`Unreadable submission map kept under ${side}; replaced by a new map`);
      },
    );
  }

  async cleanUpAttempt(attemptId: string): Promise<void> {
    const { api } = this.deps;
    const testId = this.state.testId;
    this.set({ testId: '', attemptId: '', questions: [], secondsLeft: null, answers: emptyAnswers() });
    for (const key of [
      testKeys.alerts(attemptId),
      testKeys.startAnswer(testId),
      testKeys.state(attemptId, testId),
    ]) {
      try {
        await api.deleteData(key);
      } catch {
        // not reported
      }
    }
    // Back from the list goes where the student was before the test, not into the finished test:
    // the list the test was started from is taken up again instead of put on top of it.
    if ((await lastHistoryRoute(api)) === routes.tests()) api.history('pop');
    else goTo(routes.tests(), api);
  }

  /** Stops the timers of the session (the page is leaving). */
  dispose(): void {
    this.countdown.stop();
    this.clearTimers();
  }
}

/** The route that Back leads to: the last of the stored history; null when none. */
async function lastHistoryRoute(api: Pick<ElectronAPI, 'getData'>): Promise<string | null> {
  try {
    const list = decodeStored<unknown>(await api.getData('history'));
    const last = Array.isArray(list) ? (list[list.length - 1] as unknown) : undefined;
    return typeof last === 'string' ? last : null;
  } catch {
    return null;
  }
}
