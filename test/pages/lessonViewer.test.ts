// The lesson viewer's rules under node's runner: the default tab, the sidebar's numbering and
// links, a section link's click, the names of the quiz export and which frames get a pause.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  displayName,
  findClassName,
  findSubjectName,
  isVideoLesson,
  loadSectionLessons,
  openSection,
  playerKindOf,
  sidebarModel,
  WIDE_SPACE,
  type Lesson,
} from '../../renderer/home/viewer.ts';

/**
 * Builds a lesson with neutral values: type "other", no attachment type and no link. The given
 * fields are spread last, so they win over these, an explicit null included.
 */
const lesson = (id: number | string, fields: Partial<Lesson> = {}): Lesson => ({
  id,
  title: `Lesson ${id}`,
  lesson_type: 'other',
  attachment_type: '',
  attachment: '[]',
  language: '["English"]',
  video_url: null,
  video_type: null,
  question: null,
  duration: null,
  ...fields,
});
const video = (id: number) => lesson(id, { lesson_type: 'video', video_url: 'https://youtu.be/x' });
const pptx = (id: number) => lesson(id, { attachment_type: 'pptx' });
const pdf = (id: number) => lesson(id, { attachment_type: 'pdf' });

/**
 * Builds course data in the service's nesting of class, subject, topic, section and lesson. The
 * caller's sections go under class 7, subject 1, topic 11. The second subject is fixed: its cat
 * name is empty and its one section holds lesson 90, which the sidebar and subject name tests rely
 * on.
 */
function course(
  sections: Array<{ id: number | string; title?: string; lessons: Lesson[]; activity?: unknown }>,
) {
  // Class 3 comes first and has an empty timeline, so a lookup that took the first entry in place
  // of the matching id would find nothing.
  return [
    { class_id: 3, cat_name: 'Other class', timeline: [] },
    {
      class_id: 7,
      cat_name: 'Class 7',
      timeline: [
        {
          cat: { id: 1, name: 'Computer Science' },
          name: 'Term 1',
          detail: [
            {
              id: 11,
              title: 'Basics',
              sub_details: sections.map((s) => ({
                id: s.id,
                title: s.title ?? `Section ${s.id}`,
                lesson: s.lessons,
                activity: s.activity ?? null,
              })),
            },
          ],
        },
        {
          cat: { id: 2, name: '' },
          name: 'Projects',
          detail: [
            {
              id: 21,
              title: 'Making',
              sub_details: [{ id: 211, title: 'Build', lesson: [lesson(90)], activity: null }],
            },
          ],
        },
      ],
    },
  ];
}

describe('loadSectionLessons', () => {
  const cases: Array<[string, Lesson[], string]> = [
    ['a video, a presentation and a PDF open on the presentation', [video(1), pptx(2), pdf(3)], 'tab2'],
    ['only videos open on the first video', [video(4), video(5)], 'tab4'],
    ['a quiz before a PDF opens on the PDF', [lesson(6, { lesson_type: 'quiz' }), pdf(7)], 'tab7'],
    ['no lessons: no tab', [], ''],
  ];
  for (const [name, lessons, tab] of cases) {
    test(name, () => {
      // The class id goes in as text while the course holds the number 7, so each case also needs
      // ids compared as text.
      const view = loadSectionLessons(course([{ id: 111, lessons }]), '7', 111);
      // The tab is named after the lesson's id and not its position: with lessons 4 and 5 the
      // first one gives "tab4".
      assert.equal(view?.activeTab, tab);
      assert.equal(view?.lessons.length, lessons.length);
    });
  }

  test('lessons carry their section; ids match as text; the activity is kept', () => {
    // Here the class id is a number and the section id is text, the reverse of the cases above.
    const view = loadSectionLessons(
      course([{ id: 111, title: 'Intro', lessons: [pdf(1)], activity: 'Draw it' }]),
      7,
      '111',
    );
    // The section id comes back as the number 111 though '111' was passed, so it has to be taken
    // from the course data and not from the argument.
    assert.deepEqual(
      view?.lessons.map((l) => [l.id, l.sectionTitle, l.sectionId]),
      [[1, 'Intro', 111]],
    );
    assert.equal(view?.activity, 'Draw it');
  });

  test('an unknown section shows no tabs; an unknown class logs "No class data found"', () => {
    // The strict comparison also tells a missing key from one set to undefined, so the result must
    // carry the "activity" key even when no section matches.
    assert.deepEqual(loadSectionLessons(course([{ id: 111, lessons: [pdf(1)] }]), 7, 999), {
      lessons: [],
      activity: undefined,
      activeTab: '',
    });
    const lines: unknown[][] = [];
    // An unknown class gives undefined and not an empty view, so callers can tell it from an
    // unknown section.
    assert.equal(
      loadSectionLessons(course([]), 42, 1, { log: (...a: unknown[]) => lines.push(a) }),
      undefined,
    );
    assert.deepEqual(lines, [['No class data found']]);
  });

  test('a lesson without a type counts as a video where it has a link', () => {
    // The field's type does not admit null, hence the cast. With the type missing, the link alone
    // decides.
    assert.equal(
      isVideoLesson(lesson(1, { lesson_type: null as unknown as string, video_url: 'https://vimeo.com/1' })),
      true,
    );
    assert.equal(isVideoLesson(lesson(1, { lesson_type: null as unknown as string })), false);
    // A type that is present wins over the link: a quiz with a video address stays a quiz.
    assert.equal(isVideoLesson(lesson(1, { lesson_type: 'quiz', video_url: 'https://vimeo.com/1' })), false);
  });
});

describe('sidebar', () => {
  test('subjects, topics and sections numbered in course order, the shown section active', () => {
    const model = sidebarModel(
      course([
        { id: 111, lessons: [] },
        { id: 112, lessons: [] },
      ]),
      '7',
      112,
    );
    // The second label ends after the wide space because that subject's cat name is empty. The
    // sidebar does not fall back to "Projects", unlike findSubjectName below.
    assert.deepEqual(
      model?.map((s) => s.label),
      [`1${WIDE_SPACE}Computer Science`, `2${WIDE_SPACE}`],
    );
    assert.equal(model?.[0]?.topics[0]?.label, `1.1${WIDE_SPACE}Basics`);
    // Numbers are positions counted from one, not ids: section 111 is the first of the first topic
    // of the first subject, so 1.1.1. Only the id passed as the shown section, 112, is active.
    assert.deepEqual(
      model?.[0]?.topics[0]?.sections.map((s) => [s.number, s.href, s.active]),
      [
        ['1.1.1', '/home?c=7&s=111', false],
        ['1.1.2', '/home?c=7&s=112', true],
      ],
    );
    // Topic and section counts start again under each subject, so the second subject's first
    // section is 2.1.1 and does not continue from 1.1.2.
    assert.equal(model?.[1]?.topics[0]?.sections[0]?.number, '2.1.1');
    assert.equal(sidebarModel(course([]), 8, 1), undefined);
  });

  test('a click captures "lesson.opened", then pushes the route before opening it', async () => {
    // All the fakes write into one array, so a single comparison checks the order across them as
    // well as their arguments.
    const calls: unknown[][] = [];
    const deps = {
      capture: async (event: string, props: unknown) => void calls.push(['capture', event, props]),
      history: (action: string, route: string) => void calls.push(['history', action, route]),
      navigateToUrl: (route: string) => void calls.push(['navigate', route]),
      // Runs the callback at once, so the scroll is recorded straight after the frame request that
      // it has to wait for.
      nextFrame: (run: () => void) => {
        calls.push(['frame']);
        run();
      },
      scrollToTop: () => void calls.push(['scroll']),
    };
    await openSection(deps, '7', { id: 112, title: 'Safety' }, '111');
    // The event's lesson_id and section_id both hold the section's id. The route has no leading
    // slash, while the sidebar's href for the same section does.
    assert.deepEqual(calls, [
      ['capture', 'lesson.opened', { lesson_id: 112, lesson_title: 'Safety', section_id: 112 }],
      ['history', 'push', 'home?c=7&s=112'],
      ['navigate', 'home?c=7&s=112'],
      ['frame'],
      ['scroll'],
    ]);
    // Emptied in place because the fakes hold on to this same array.
    calls.length = 0;
    // The number 111 must count as the shown section '111'. The click is still captured, but no
    // history, navigation or scroll follows.
    await openSection(deps, '7', { id: 111, title: 'Shown' }, '111');
    assert.deepEqual(
      calls.map((c) => c[0]),
      ['capture'],
      'the shown section is not opened again',
    );
  });
});

describe('names for the quiz export', () => {
  const data = course([{ id: 111, lessons: [pdf(1), lesson(2, { lesson_type: 'quiz' })] }]);
  const quiet = { log: () => {} };

  test('class name by id, by the page query, or none', () => {
    // Both ids exist in the data here, so the result shows that the first one given is preferred.
    assert.equal(findClassName(data, '7', '3', quiet), 'Class 7');
    // No class has the id 99, so the second id decides.
    assert.equal(findClassName(data, '99', 3, quiet), 'Other class');
    const lines: unknown[][] = [];
    assert.equal(findClassName(data, 99, 98, { log: (...a: unknown[]) => lines.push(a) }), undefined);
    assert.equal(lines[0]?.[0], 'Could not find class name for:');
    // The third logged value lists the classes that were available, reduced to id and name and in
    // course order.
    assert.deepEqual(lines[0]?.[2], [
      { id: 3, name: 'Other class' },
      { id: 7, name: 'Class 7' },
    ]);
    // Data that is not a list gives undefined and must not throw.
    assert.equal(findClassName({}, 7, 7, quiet), undefined);
  });

  test('subject name: the cat name, else the subject name, searched in the class first', () => {
    assert.equal(findSubjectName('2', data, 7, quiet), 'Computer Science');
    // Lesson 90 sits under the subject with the empty cat name, so the subject's own name is used.
    // With no class id, the search covers the classes in the data.
    assert.equal(findSubjectName(90, data, undefined, quiet), 'Projects');
    // Class 3 has no timeline entries, so the search has to go on into class 7 to find lesson 2.
    assert.equal(findSubjectName(2, data, 3, quiet), 'Computer Science', 'found in another class');
    const lines: unknown[][] = [];
    assert.equal(findSubjectName(5, data, 7, { log: (...a: unknown[]) => lines.push(a) }), undefined);
    assert.deepEqual(lines, [['Could not find subject for lesson ID:', 5]]);
  });
});

describe('languages and players', () => {
  test('display names: first letter upper, the rest lower', () => {
    assert.deepEqual(['english', 'HINDI', 'Tamil', ''].map(displayName), ['English', 'Hindi', 'Tamil', '']);
  });

  test('frames are told apart by their parsed host, not by a substring', () => {
    // Both local players share one host name, so only the port tells them apart: 4001 is YouTube
    // and 4002 is Vimeo.
    const players = {
      youtubeApiURL: 'http://127.0.0.1:4001/iframe_api',
      vimeoPlayerURL: 'http://127.0.0.1:4002/video',
    };
    // The later addresses hold a player's name in the query, at the start of a longer host, or at
    // the end of another word. A substring check would accept these, while comparing the parsed
    // host gives undefined. A blob address and an empty one must give undefined without throwing.
    const cases: Array<[string, string | undefined]> = [
      ['https://www.youtube.com/embed/abc?enablejsapi=1', 'youtube'],
      ['https://youtube.com/embed/abc', 'youtube'],
      ['https://player.vimeo.com/video/1', 'vimeo'],
      ['http://127.0.0.1:4001/embed/abc', 'youtube'],
      ['http://127.0.0.1:4002/video/9', 'vimeo'],
      ['https://evil.example/?u=www.youtube.com', undefined],
      ['https://www.youtube.com.evil.example/embed/x', undefined],
      ['https://notvimeo.com/1', undefined],
      ['blob:http://localhost:8888/abc', undefined],
      ['', undefined],
    ];
    // The address doubles as the failure message, which shows the case that broke.
    for (const [address, kind] of cases) assert.equal(playerKindOf(address, players), kind, address);
  });
});
