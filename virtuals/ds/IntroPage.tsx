// A project's intro page: what the pupil will build, and the start of its steps.
import { LabIntroPage } from '../kit/intro.tsx';
import { useRoutes, type LabPage } from '../kit/routes.tsx';
import { useWindowSize, type WindowSize } from '../kit/size.ts';
import { KIND_LINE, type DataScienceProject } from './project.ts';
import { introSections } from './sections.tsx';
import { stepPage } from './StepPage.tsx';

/** Title, kind and summary sizes of the pages whose lines shrink on windows under 700 high. */
export function scaledLines({ width, height }: WindowSize): { title: number; kind: number; summary: number } {
  if (height >= 700) return { title: 40, kind: 17, summary: 14 };
  const f = (width * height) / 1e6;
  return { title: f * 38, kind: f * 17, summary: f * 14 };
}

export function ProjectIntroPage({ project, index }: { project: DataScienceProject; index: number }) {
  const routes = useRoutes();
  const size = useWindowSize();
  const { intro } = project;
  return (
    <LabIntroPage
      picture={intro.picture}
      title={intro.title}
      kind={KIND_LINE}
      summary={intro.summary}
      tags={intro.tags}
      sections={introSections(intro.sections)}
      onStart={() => routes.push(stepPage(project, index))}
      narrow={
        intro.plainNarrow !== undefined ? (
          <div className="ds-plain-narrow">{intro.plainNarrow}</div>
        ) : undefined
      }
      padding={intro.padding}
      {...(intro.scaledLines ? { lines: { ...scaledLines(size), centred: true }, fixedLeft: true } : {})}
    />
  );
}

/** The page each home card opens: its project's intro page. */
export function introPages(projects: readonly DataScienceProject[]): LabPage[] {
  return projects.map((project, index) => ({
    name: `intro-${index}`,
    render: () => <ProjectIntroPage project={project} index={index} />,
  }));
}
