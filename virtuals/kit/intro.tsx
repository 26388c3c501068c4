// The intro page of an activity or project: a picture card, the title, the kind line and the
// start button on the left; a rule; the tag chips and the sections on the right, scrolling.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FitWords } from './fit.tsx';
import { NarrowScreenGuard, useLabPadding } from './frame.tsx';
import { PlayIcon } from './icons.tsx';
import { ripple } from './home.tsx';
import { useWindowSize } from './size.ts';

export type IntroSection =
  | { heading?: string; text: string }
  | { heading?: string; picture: string; /** Default 300. */ width?: number }
  /** Anything else a lab shows in a section. */
  | { heading?: string; content: ReactNode };

export interface LabIntroPageProps {
  /** File name under the lab's assets/ folder. */
  picture: string;
  title: string;
  /** The kind line under the title ("an Artificial Intelligence"). */
  kind: string;
  summary?: string;
  /** One to three short words, written with their spaces (" AI "). */
  tags: readonly string[];
  sections: readonly IntroSection[];
  /** The start button's label and icon (default "Start" and a play sign). */
  startLabel?: string;
  startIcon?: ReactNode;
  onStart: () => void;
  /** The narrow window's message (a text is shown as the frame's centred line). */
  narrow?: ReactNode;
  /** Narrow windows show the page as it is. */
  unguarded?: boolean;
  /** A fixed outer padding in place of the rule's. */
  padding?: number;
  /** The left column keeps still (it scrolls when taller than the window otherwise). */
  fixedLeft?: boolean;
  /** Font sizes of the title, kind and summary lines in place of the style's, and whether they
   * stand centred. */
  lines?: { title: number; kind: number; summary: number; centred?: boolean };
}

export const ROTATE_MESSAGE = 'Please Rotate your Device';
/** The title's size in the style of the frame. */
export const INTRO_TITLE_SIZE = 44;
/** A title is drawn no smaller than this to keep the start button in view. */
const SMALLEST_TITLE = 22;
/** The intro page's padding threshold. */
export const INTRO_THRESHOLD = 900;

export function LabIntroPage(props: LabIntroPageProps) {
  if (props.unguarded) return <IntroLayout {...props} />;
  return (
    <NarrowScreenGuard narrow={props.narrow ?? ROTATE_MESSAGE}>
      <IntroLayout {...props} />
    </NarrowScreenGuard>
  );
}

function IntroLayout({
  picture,
  title,
  kind,
  summary,
  tags,
  sections,
  startLabel = 'Start',
  startIcon,
  onStart,
  padding,
  fixedLeft,
  lines,
}: LabIntroPageProps) {
  const size = useWindowSize();
  const rule = useLabPadding(INTRO_THRESHOLD);
  const column = 0.2 * size.width;
  const line = (fontSize: number | undefined) =>
    lines && { fontSize, textAlign: lines.centred ? ('center' as const) : undefined };
  // In the frame's style, a title that would push the start button out of the left column is
  // drawn smaller until the button is in view (from the style's size again at every resize).
  const left = useRef<HTMLDivElement>(null);
  const [cap, setCap] = useState(INTRO_TITLE_SIZE);
  const [, remeasure] = useState(0);
  useLayoutEffect(() => setCap(INTRO_TITLE_SIZE), [title, size.width, size.height]);
  useLayoutEffect(() => {
    const col = left.current;
    const heading = col?.querySelector<HTMLElement>('.lab-intro-title');
    if (lines || !col || !heading) return;
    const over = col.scrollHeight - col.clientHeight;
    if (over <= 0) return;
    const font = parseFloat(getComputedStyle(heading).fontSize);
    const room = Math.max(0, heading.offsetHeight - over) / heading.offsetHeight;
    const next = Math.max(SMALLEST_TITLE, Math.floor(Math.min(font - 1, font * room)));
    if (next < cap) setCap(next);
  });
  useEffect(() => {
    let live = true;
    void document.fonts.ready.then(() => live && remeasure((n) => n + 1));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="lab-intro" style={{ padding: padding ?? rule }}>
      <div
        ref={left}
        className={fixedLeft ? 'lab-intro-left lab-fixed' : 'lab-intro-left'}
        style={{ width: column }}
      >
        <div className="lab-intro-picture" style={{ width: column, height: 0.4 * size.height }}>
          <img src={`assets/${picture}`} alt="" draggable={false} />
        </div>
        <FitWords
          className="lab-intro-title"
          text={title}
          size={lines?.title ?? cap}
          style={line(lines?.title)}
        />
        <p className="lab-intro-kind" style={line(lines?.kind)}>
          {kind}
        </p>
        {summary !== undefined && (
          <p className="lab-intro-summary" style={line(lines?.summary)}>
            {summary}
          </p>
        )}
        <button type="button" className="lab-start" onPointerDown={ripple} onClick={onStart}>
          {startIcon ?? <PlayIcon size={22} />}
          <span>{startLabel}</span>
        </button>
      </div>
      <div className="lab-intro-rule" />
      <div className="lab-intro-right">
        <div className="lab-chips">
          {tags.map((tag) => (
            <span key={tag} className="lab-chip">
              {tag}
            </span>
          ))}
        </div>
        {sections.map((s, i) => (
          <section key={i} className="lab-intro-section">
            {s.heading !== undefined && <h2 className="lab-intro-heading">{s.heading}</h2>}
            {'text' in s ? (
              <p className="lab-intro-text">{s.text}</p>
            ) : 'content' in s ? (
              s.content
            ) : (
              <img
                className="lab-intro-image"
                src={`assets/${s.picture}`}
                alt=""
                style={{ width: s.width ?? 300 }}
                draggable={false}
              />
            )}
          </section>
        ))}
      </div>
    </div>
  );
}
