// The lesson viewer (route `home?c=<class>&s=<section>`): the numbered sidebar of the class, the
// section's lessons as tabs, and the active lesson: a document, a video or a quiz.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { captureEvent } from '../shared/analytics.ts';
import { bridge, readJsonOrNull } from '../shared/bridge.ts';
import { Countdown } from '../shared/countdown.ts';
import { AlertCircleIcon, ChevronDownIcon } from '../shared/icons.tsx';
import { outsideServices, type OutsideServices } from '../shared/outsideServices.ts';
import { sanitizeMarkup } from '../shared/questionText.ts';
import { pageQuery } from '../shared/routes.ts';
import { bounded, decodeHtmlEntities, TEXT_CHARS } from '../shared/utils.ts';
import {
  frameSetIds,
  loadPdfLesson,
  loadPptxLesson,
  revokeAllDocuments,
  type DocumentDeps,
} from './documents.ts';
import { answerChange, freshQuizState, scoreQuiz, type QuizState } from './quiz.ts';
import { requestQuizPdf, saveQuizPdf, type ExportDeps, type PendingExport } from './quizExport.ts';
import { ExportDialog, QuizLesson, type QuizControls } from './QuizLesson.tsx';
import { HostedVideo } from './VideoLesson.tsx';
import {
  AttachmentType,
  displayName,
  isDocumentLesson,
  isQuizLesson,
  isVideoLesson,
  lessonOfTab,
  listField,
  loadSectionLessons,
  openSection,
  pauseAllPlayers,
  sidebarModel,
  tabId,
  type SectionLesson,
  type SectionView,
} from './viewer.ts';

/** Delay between a tab becoming active and its lesson being loaded. */
const ACTIVE_TAB_DELAY_MS = 100;

function Spinner({ text }: { text: string }) {
  return (
    <div className="lesson-loading" role="status">
      <span className="spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function LessonSidebar({ data, classId, sectionId }: { data: unknown; classId: string; sectionId: string }) {
  const model = useMemo(() => sidebarModel(data, classId, sectionId), [data, classId, sectionId]);
  if (!model) return null;
  const api = bridge();
  const open = (section: { id: string | number; title: string }) =>
    void openSection(
      {
        capture: (event, props) => captureEvent(event, props),
        history: (action, route) => api.history(action, route),
        navigateToUrl: (route) => api.navigateToUrl(route),
        nextFrame: (run) => requestAnimationFrame(run),
        scrollToTop: () => document.querySelector('.main-content')?.scrollTo({ top: 0 }),
      },
      classId,
      section,
      sectionId,
    );
  return (
    <nav className="lesson-sidebar" aria-label="Course">
      {model.map((subject, i) => (
        <section key={i} className="sidebar-subject">
          <h2 className="sidebar-subject-title">{bounded(subject.label)}</h2>
          {subject.topics.map((topic, j) => (
            <div key={j} className="sidebar-topic">
              <h3 className="sidebar-topic-title">{bounded(topic.label)}</h3>
              <ul>
                {topic.sections.map((s) => (
                  <li key={String(s.id)}>
                    <a
                      href={s.href}
                      title={bounded(s.title)}
                      className={`sidebar-link${s.active ? ' active' : ''}`}
                      aria-current={s.active ? 'page' : undefined}
                      onClick={(e) => {
                        e.preventDefault();
                        open({ id: s.id, title: s.title });
                      }}
                    >
                      <span className="sidebar-number">{s.number}</span>
                      <span>{bounded(s.title)}</span>
                    </a>
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </section>
      ))}
    </nav>
  );
}

/** The title a lesson's document shows in the viewer: the lesson's, with its language when it has several. */
function documentTitle(lesson: SectionLesson, index: number): string {
  const languages = listField(lesson.language);
  const language = languages.length > 1 ? languages[index] : undefined;
  return language === undefined ? String(lesson.title ?? '') : `${lesson.title} (${displayName(language)})`;
}

function loadDocument(deps: DocumentDeps, lesson: SectionLesson, path: string, index: number): Promise<void> {
  return lesson.attachment_type === AttachmentType.PDF
    ? loadPdfLesson(deps, lesson.id, path, index, documentTitle(lesson, index))
    : loadPptxLesson(deps, lesson.id, path, index);
}

function LanguageDropdown({
  lesson,
  chosen,
  open,
  onToggle,
  onChoose,
}: {
  lesson: SectionLesson;
  chosen: string | undefined;
  open: boolean;
  onToggle: () => void;
  onChoose: (index: number, name: string) => void;
}) {
  if (!isDocumentLesson(lesson) && !isVideoLesson(lesson)) return null;
  const languages = listField(lesson.language);
  if (languages.length <= 1) return null;
  return (
    <div className="language-dropdown">
      <button
        type="button"
        className="language-toggle"
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={onToggle}
      >
        <span>{chosen ?? 'English'}</span>
        <ChevronDownIcon />
      </button>
      {open && (
        <ul className="language-menu" role="listbox" aria-label="Language">
          {languages.map((lang, n) => {
            const name = displayName(lang);
            return (
              <li key={n} role="option" aria-selected={chosen === name}>
                <button type="button" onClick={() => onChoose(n, name)}>
                  {name}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

function DocumentLesson({
  lesson,
  shownIndex,
  retry,
}: {
  lesson: SectionLesson;
  shownIndex: number;
  retry: (path: string, index: number) => void;
}) {
  const paths = listField(lesson.attachment);
  const kind = lesson.attachment_type === AttachmentType.PDF ? 'PDF' : 'presentation';
  return (
    <div className="document-lesson">
      {paths.map((path, n) => {
        const ids = frameSetIds(lesson.id, n);
        return (
          <div key={n} className="frame-set" hidden={n !== shownIndex} data-index={n}>
            <div id={ids.loader} className="document-loader" role="status">
              <span className="spinner" aria-hidden="true" />
              <span>Loading {kind}…</span>
            </div>
            <div id={ids.strip} className="document-strip">
              <iframe
                id={ids.frame}
                className="document-frame"
                title={`${bounded(lesson.title)} (${n + 1})`}
              />
            </div>
            <div id={ids.error} className="document-error" role="alert">
              <AlertCircleIcon />
              <p className="error-message" />
              <button type="button" className="btn btn-primary document-retry" onClick={() => retry(path, n)}>
                Retry
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

export function HomePage() {
  const query = useMemo(() => pageQuery(), []);
  const classId = query.get('c') ?? '';
  const sectionId = query.get('s') ?? '';
  const [data, setData] = useState<unknown>(undefined);
  const [view, setView] = useState<SectionView | undefined>(undefined);
  const [activeTab, setActiveTab] = useState('');
  const [services, setServices] = useState<OutsideServices | undefined>(undefined);
  const [languageByLesson, setLanguageByLesson] = useState<Record<string, string>>({});
  const [videoIndexByLesson, setVideoIndexByLesson] = useState<Record<string, number>>({});
  const [documentIndexByLesson, setDocumentIndexByLesson] = useState<Record<string, number>>({});
  const [openMenu, setOpenMenu] = useState<string | null>(null);
  const [, setDocumentReady] = useState(false);
  const [quizzes, setQuizzes] = useState<Record<string, QuizState>>({});
  const [remaining, setRemaining] = useState<Record<string, number>>({});
  const timers = useRef(new Map<string, Countdown>());
  const remainingRef = useRef<Record<string, number>>({});
  const [pending, setPending] = useState<PendingExport | undefined>(undefined);
  const [exportError, setExportError] = useState('');
  const [folder, setFolder] = useState<string | null>(null);

  useEffect(() => {
    void outsideServices().then(setServices);
    void readJsonOrNull('json').then((json) => {
      setData(json ?? []);
      const section = loadSectionLessons(json, classId, sectionId);
      setView(section ?? { lessons: [], activity: undefined, activeTab: '' });
      setActiveTab(section?.activeTab ?? '');
    });
    const leave = () => revokeAllDocuments();
    window.addEventListener('pagehide', leave);
    const running = timers.current;
    // Shown again after being minimised or covered: the running quiz reads the clock at once.
    const shown = () => {
      if (document.visibilityState === 'visible') for (const t of running.values()) t.refresh();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      window.removeEventListener('pagehide', leave);
      document.removeEventListener('visibilitychange', shown);
      for (const t of running.values()) t.stop();
    };
  }, [classId, sectionId]);

  const lessons = useMemo(() => view?.lessons ?? [], [view]);

  const documentDeps = useCallback(
    (): DocumentDeps => ({
      api: bridge(),
      doc: document,
      setReady: setDocumentReady,
      viewerURL: services?.documentViewerURL ?? '',
    }),
    [services],
  );

  const stopTimer = (id: string) => {
    timers.current.get(id)?.stop();
    timers.current.delete(id);
  };

  const setLeft = (id: string, seconds: number) => {
    remainingRef.current = { ...remainingRef.current, [id]: seconds };
    setRemaining(remainingRef.current);
  };

  const resetQuiz = useCallback(
    (lessonId: string | number) => {
      const id = String(lessonId);
      stopTimer(id);
      const fresh = freshQuizState(lessons.find((l) => String(l.id) === id));
      if (!fresh) return;
      setQuizzes((q) => ({ ...q, [id]: fresh }));
      setLeft(id, fresh.duration * 60);
    },
    [lessons],
  );

  // The active tab's lesson is loaded 100 ms after the list or the tab changes.
  useEffect(() => {
    if (lessons.length === 0 || !activeTab || !services) return;
    const lesson = lessonOfTab(lessons, activeTab);
    if (!lesson) return;
    const timer = setTimeout(() => {
      const languages = listField(lesson.language);
      const first = languages[0] !== undefined ? displayName(languages[0]) : undefined;
      if (isDocumentLesson(lesson)) {
        listField(lesson.attachment).forEach((path, n) => void loadDocument(documentDeps(), lesson, path, n));
        // Every frame set loads afresh: the first language's is the one shown, and the one named.
        setDocumentIndexByLesson((m) => ({ ...m, [String(lesson.id)]: 0 }));
        if (first) setLanguageByLesson((m) => ({ ...m, [String(lesson.id)]: first }));
      } else if (isVideoLesson(lesson)) {
        if (typeof lesson.language === 'string' && first !== undefined) {
          setLanguageByLesson((m) => ({ ...m, [String(lesson.id)]: first }));
          setVideoIndexByLesson((m) => ({ ...m, [String(lesson.id)]: 0 }));
        }
      } else if (isQuizLesson(lesson)) {
        if (!quizzesRef.current[String(lesson.id)]) resetQuiz(lesson.id);
      }
    }, ACTIVE_TAB_DELAY_MS);
    return () => clearTimeout(timer);
  }, [lessons, activeTab, services]);

  const quizzesRef = useRef(quizzes);
  quizzesRef.current = quizzes;

  const switchLessonTab = (tab: string) => {
    if (services) pauseAllPlayers(document, services);
    // A quiz whose tab is left is given up: it stops and starts afresh when its tab is opened.
    const left = tab !== activeTab ? lessonOfTab(lessons, activeTab) : undefined;
    if (left && isQuizLesson(left)) resetQuiz(left.id);
    setActiveTab(tab);
    setOpenMenu(null);
    const lesson = lessonOfTab(lessons, tab);
    if (lesson && isQuizLesson(lesson)) resetQuiz(lesson.id);
  };

  const submitQuiz = useCallback((lesson: SectionLesson) => {
    const id = String(lesson.id);
    const left = timers.current.get(id)?.secondsLeft();
    if (left !== undefined && left !== null) setLeft(id, left);
    stopTimer(id);
    const state = quizzesRef.current[id];
    if (!state) return;
    const { results, summary } = scoreQuiz(state, remainingRef.current[id] ?? 0, decodeHtmlEntities);
    setQuizzes((q) => ({
      ...q,
      [id]: {
        ...state,
        quizStarted: false,
        showResults: true,
        score: summary.score,
        questionResults: results,
        summary,
      },
    }));
    void captureEvent('quiz.submitted', {
      quiz_id: lesson.id,
      quiz_title: lesson.title,
      correct_answers: summary.score,
      total_questions: summary.totalQuestions,
    });
    setLeft(id, 0);
  }, []);

  const exportDeps = (): ExportDeps => ({
    api: bridge(),
    notify: (title, body) => bridge().showNotification(title, body),
    courseData: data,
    classId,
    queryClass: query.get('c'),
    now: () => new Date(),
    sanitize: sanitizeMarkup,
  });

  useEffect(
    () =>
      bridge().onPDFSaved((path) => {
        if (path) bridge().showNotification('PDF saved', path);
        else bridge().showNotification('Error', 'The PDF could not be saved.');
      }),
    [],
  );

  const quizControls = (lesson: SectionLesson): QuizControls => {
    const id = String(lesson.id);
    const update = (change: (s: QuizState) => QuizState) =>
      setQuizzes((q) => (q[id] ? { ...q, [id]: change(q[id]) } : q));
    return {
      start() {
        const state = quizzesRef.current[id];
        if (!state) return;
        update((s) => ({ ...s, showIntro: false, quizStarted: true, currentQuestionIndex: 0 }));
        setLeft(id, state.duration * 60);
        stopTimer(id);
        const countdown = new Countdown({
          tick: (left) => {
            if (left !== remainingRef.current[id]) setLeft(id, left);
          },
          timeUp: () => submitQuiz(lesson),
        });
        timers.current.set(id, countdown);
        countdown.start(state.duration * 60);
      },
      goTo: (index) =>
        update((s) => ({ ...s, currentQuestionIndex: Math.max(0, Math.min(index, s.questions.length - 1)) })),
      answer: (qid, value, kind, checked) =>
        update((s) => ({ ...s, answers: answerChange(s.answers, qid, value, kind, checked) })),
      codeAnswer: (qid, text) => update((s) => ({ ...s, codeAnswers: { ...s.codeAnswers, [qid]: text } })),
      submit: () => submitQuiz(lesson),
      exportPdf() {
        const state = quizzesRef.current[id];
        const next = requestQuizPdf(exportDeps(), lesson, state?.questionResults, state?.summary);
        if (!next) return;
        setExportError('');
        setPending(next);
        void bridge()
          .getDirectoryPath()
          .then((stored) => setFolder(stored))
          .catch(() => setFolder(null));
      },
    };
  };

  const chooseFolder = async () => {
    const chosen = await bridge()
      .selectDirectory()
      .catch(() => null);
    if (!chosen) return;
    setFolder(chosen);
    await bridge()
      .storeDirectoryPath(chosen)
      .catch(() => undefined);
  };

  const saveExport = async (name: string) => {
    const outcome = await saveQuizPdf(exportDeps(), pending, name, folder);
    if ('error' in outcome) {
      setExportError(outcome.error);
      return;
    }
    setPending(undefined);
  };

  const retry = (lesson: SectionLesson) => (path: string, index: number) => {
    void loadDocument(documentDeps(), lesson, path, index);
  };

  if (data === undefined || view === undefined || services === undefined) {
    return (
      <div className="lesson-page">
        <Spinner text="Loading content..." />
      </div>
    );
  }

  const sectionTitle = lessons[0]?.sectionTitle;
  return (
    <div className="lesson-page">
      <aside className="lesson-aside">
        <LessonSidebar data={data} classId={classId} sectionId={sectionId} />
      </aside>
      <div className="main-content">
        {lessons.length === 0 ? (
          <div className="lesson-empty">This section has no lessons.</div>
        ) : (
          <>
            <header className="lesson-head">
              {sectionTitle && <h1 className="lesson-section-title">{bounded(sectionTitle)}</h1>}
              {typeof view.activity === 'string' && view.activity !== '' && (
                <p className="lesson-activity">
                  <strong>Activity:</strong> {bounded(view.activity, TEXT_CHARS)}
                </p>
              )}
            </header>
            <div className="lesson-tabs" role="tablist" aria-label="Lessons">
              {lessons.map((l) => (
                <button
                  key={tabId(l)}
                  id={tabId(l)}
                  type="button"
                  role="tab"
                  aria-selected={activeTab === tabId(l)}
                  className={`lesson-tab${activeTab === tabId(l) ? ' is-active' : ''}`}
                  onClick={() => switchLessonTab(tabId(l))}
                >
                  <span className={`lesson-kind kind-${kindOf(l)}`} aria-hidden="true" />
                  {bounded(l.title)}
                </button>
              ))}
            </div>
            {lessons.map((l) => {
              const id = String(l.id);
              const shown = activeTab === tabId(l);
              return (
                <section
                  key={id}
                  className="lesson-panel"
                  role="tabpanel"
                  aria-labelledby={tabId(l)}
                  hidden={!shown}
                >
                  <div className="lesson-panel-head">
                    <h2 className="lesson-title">{bounded(l.title)}</h2>
                    <LanguageDropdown
                      lesson={l}
                      chosen={languageByLesson[id]}
                      open={openMenu === id}
                      onToggle={() => setOpenMenu((m) => (m === id ? null : id))}
                      onChoose={(n, name) => {
                        setLanguageByLesson((m) => ({ ...m, [id]: name }));
                        if (isVideoLesson(l)) setVideoIndexByLesson((m) => ({ ...m, [id]: n }));
                        else setDocumentIndexByLesson((m) => ({ ...m, [id]: n }));
                        setOpenMenu(null);
                      }}
                    />
                  </div>
                  {isDocumentLesson(l) ? (
                    <DocumentLesson lesson={l} shownIndex={documentIndexByLesson[id] ?? 0} retry={retry(l)} />
                  ) : isVideoLesson(l) ? (
                    <HostedVideo lesson={l} index={videoIndexByLesson[id]} services={services} />
                  ) : isQuizLesson(l) ? (
                    <QuizLesson
                      state={quizzes[id]}
                      remaining={remaining[id] ?? 0}
                      controls={quizControls(l)}
                    />
                  ) : (
                    <div className="lesson-empty">This lesson has nothing to show here.</div>
                  )}
                </section>
              );
            })}
          </>
        )}
      </div>
      <ExportDialog
        key={pending ? `open-${String(pending.lesson.id)}` : 'closed'}
        open={pending !== undefined}
        folder={folder}
        error={exportError}
        onChooseFolder={() => void chooseFolder()}
        onSave={(name) => void saveExport(name)}
        onCancel={() => setPending(undefined)}
      />
    </div>
  );
}

function kindOf(lesson: SectionLesson): string {
  if (isDocumentLesson(lesson)) return lesson.attachment_type;
  if (isVideoLesson(lesson)) return 'video';
  if (isQuizLesson(lesson)) return 'quiz';
  return 'other';
}
