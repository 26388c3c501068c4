// The lab's home and the intro page of each activity, whose start button opens the activity.
import { LabHome } from '../kit/home.tsx';
import { LabIntroPage } from '../kit/intro.tsx';
import { useRoutes, type LabPage } from '../kit/routes.tsx';
import { INTROS } from './activities.ts';
import { CARD_PICTURES, CARD_TITLES, HEADING, introFor, WINDOW_TITLE } from './home.ts';
import { startPage } from './pages.tsx';

export const KIND = 'an Artificial Intelligence';
export const TAGS = [' AI ', ' Labs '];
export const CLOSING = 'Let’s head toward creating something CREATIVE.';

function ActivityIntroPage({ index }: { index: number }) {
  const routes = useRoutes();
  const intro = INTROS[index]!;
  return (
    <LabIntroPage
      picture={intro.picture}
      title={intro.title}
      kind={KIND}
      tags={TAGS}
      sections={[
        { heading: 'Introduction : ', text: intro.introduction },
        { heading: 'About this Activity : ', text: intro.about },
        { heading: 'What you will Learn? : ', text: intro.learn },
        { heading: 'Approach toward activity : ', text: intro.approach },
        { text: CLOSING },
      ]}
      onStart={() => routes.push(startPage(index))}
    />
  );
}

function introPage(index: number): LabPage {
  return { name: 'intro', render: () => <ActivityIntroPage index={index} /> };
}

export function AiHome() {
  const routes = useRoutes();
  return (
    <LabHome
      windowTitle={WINDOW_TITLE}
      heading={HEADING}
      titles={CARD_TITLES}
      pictures={CARD_PICTURES}
      onOpen={(i) => {
        const activity = introFor(CARD_TITLES[i]!, i);
        if (activity !== null) routes.push(introPage(activity));
      }}
    />
  );
}
