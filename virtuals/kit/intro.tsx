// The intro page of an activity or project: a picture card, the title, the kind line and the
// start button on the left; a rule; the tag chips and the sections on the right, scrolling.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { NarrowScreenGuard, useLabPadding } from './frame.tsx';
import { PlayIcon } from './icons.tsx';
import { ripple } from './home.tsx';
import { useWindowSize } from './size.ts';

export type IntroSection =
  | { heading?: string; text: string }
  | { heading?: string; picture: string; /** Default 300. */ width?: number };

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
  /** The narrow window's message. */
  narrow?: string;
  /** A fixed outer padding in place of the rule's. */
  padding?: number;
}

export const ROTATE_MESSAGE = 'Please Rotate your Device';
/** The title's size where the left column has room for it. */
export const INTRO_TITLE_SIZE = 44;
/** A title is never drawn smaller than this. */
const SMALLEST_TITLE = 22;
/** The intro page's padding threshold. */
export const INTRO_THRESHOLD = 900;

export function LabIntroPage(props: LabIntroPageProps) {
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
}: LabIntroPageProps) {
  const size = useWindowSize();
  const rule = useLabPadding(INTRO_THRESHOLD);
  const column = 0.2 * size.width;
  const left = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  // The title is drawn smaller where a word of it would not fit the column's width, or the
  // column would not hold the start button below it: words are never broken, and the button
  // stays in view.
  useLayoutEffect(() => {
    const col = left.current;
    const h = heading.current;
    if (!col || !h) return;
    let font = INTRO_TITLE_SIZE;
    h.style.fontSize = `${font}px`;
    for (let i = 0; i < 8; i++) {
      const wide = h.clientWidth / Math.max(1, h.scrollWidth);
      const over = col.scrollHeight - col.clientHeight;
      const tall = over > 0 ? Math.max(0, h.offsetHeight - over) / h.offsetHeight : 1;
      const scale = Math.min(wide, tall);
      if (scale >= 0.995 || font <= SMALLEST_TITLE) break;
      font = Math.max(SMALLEST_TITLE, Math.floor(font * Math.min(scale, 0.97)));
      h.style.fontSize = `${font}px`;
    }
  }, [title, size.width, size.height, rule, padding]);
  return (
    <div className="lab-intro" style={{ padding: padding ?? rule }}>
      <div className="lab-intro-left" style={{ width: column }} ref={left}>
        <div className="lab-intro-picture" style={{ width: column, height: 0.4 * size.height }}>
          <img src={`assets/${picture}`} alt="" draggable={false} />
        </div>
        <h1 className="lab-intro-title" ref={heading}>
          {title}
        </h1>
        <p className="lab-intro-kind">{kind}</p>
        {summary !== undefined && <p className="lab-intro-summary">{summary}</p>}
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
