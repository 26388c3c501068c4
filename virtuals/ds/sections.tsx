// The sections of the intro and summary pages as the frame's intro page shows them.
import type { IntroSection } from '../kit/intro.tsx';
import type { PageSection } from './project.ts';

/** Pictures of a section are 300 wide; a pair stands side by side, 150 each. */
export function introSections(sections: readonly PageSection[]): IntroSection[] {
  return sections.map((s) => {
    const heading = s.heading === undefined ? {} : { heading: s.heading };
    if ('text' in s) return { ...heading, text: s.text };
    if ('picture' in s) return { ...heading, picture: s.picture, width: 300 };
    if ('pictures' in s)
      return {
        ...heading,
        content: (
          <div className="ds-pictures">
            {s.pictures.map((p) => (
              <img key={p} src={`assets/${p}`} alt="" width={150} draggable={false} />
            ))}
          </div>
        ),
      };
    return { ...heading, content: <pre className="ds-code-box">{s.code}</pre> };
  });
}
