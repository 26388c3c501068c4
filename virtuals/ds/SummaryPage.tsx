// A project's summary page: what the finished program does, and the way back to the home.
import { HomeIcon } from '../kit/icons.tsx';
import { LabIntroPage } from '../kit/intro.tsx';
import { useRoutes, type LabPage } from '../kit/routes.tsx';
import type { DataScienceProject } from './project.ts';
import { introSections } from './sections.tsx';

export function ProjectSummaryPage({ project }: { project: DataScienceProject }) {
  const routes = useRoutes();
  const { summary } = project;
  return (
    <LabIntroPage
      picture={summary.picture}
      title={summary.title}
      kind={project.title}
      summary={summary.summary}
      tags={summary.tags}
      sections={introSections([{ text: summary.closing }, ...summary.results])}
      startLabel="Home"
      startIcon={<HomeIcon size={22} />}
      // Summary, step page and intro page close: the home shows again.
      onStart={() => routes.back(3)}
      unguarded={summary.unguarded}
    />
  );
}

export function summaryPage(project: DataScienceProject, index: number): LabPage {
  return { name: `summary-${index}`, render: () => <ProjectSummaryPage project={project} /> };
}
