// The sorting game's three screens: the pupil trains the AI, the AI scans the lake, and the
// pictures it picked out. Each screen is a page of the lab; training and the scan start afresh
// when the pupil comes back to them from a later screen ("Train more", "PLAY AGAIN").
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { labClock } from '../../kit/clock.ts';
import { NarrowScreenGuard } from '../../kit/frame.tsx';
import { ArrowRightIcon, CheckIcon, CloseIcon, ReplayIcon } from '../../kit/icons.tsx';
import { labRandom } from '../../kit/random.ts';
import { useRoutes, type LabPage } from '../../kit/routes.tsx';
import { homeGrid, useWindowSize } from '../../kit/size.ts';
import { useTheme } from '../../kit/theme.ts';
import { WindowTitle } from '../../kit/title.tsx';
import { Carousel } from '../../kit/widgets/carousel.tsx';
import { WINDOW_TITLE } from '../home.ts';
import { LabButton, PanelPage, useRound } from '../layout.tsx';
import {
  RESULT_CELLS,
  ScanRun,
  TEST_ITEMS,
  TEXTS,
  TRAINING_ITEMS,
  trainingAccuracy,
  type Variant,
} from './sorting.ts';

export const NOT_SUPPORTED = 'Not supported on mobile devices';

/** The training carousel's height, where the window leaves room for it. */
const TRAINING_CAROUSEL = 353;

function Picture({ name, className }: { name: string; className?: string }) {
  return <img className={className ?? 'ai-item'} src={`assets/${name}.png`} alt={name} draggable={false} />;
}

function Titled({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <WindowTitle title={WINDOW_TITLE} color={theme.primary}>
      {children}
    </WindowTitle>
  );
}

// ---------------------------------------------------------------------------------------------

function Training({ variant }: { variant: Variant }) {
  const routes = useRoutes();
  const texts = TEXTS[variant];
  const size = useWindowSize();
  const [labels, setLabels] = useState<boolean[]>([]);
  const done = labels.length >= TRAINING_ITEMS.length;
  const answer = (yes: boolean) => {
    if (!done) setLabels([...labels, yes]);
  };
  // The column: 55 of space, the question, 36 of space, the carousel, the buttons; the carousel
  // gives up height where the window is short.
  const panelHeight = size.height - 2 * homeGrid(size).padding;
  const carousel = Math.max(140, Math.min(TRAINING_CAROUSEL, panelHeight - 55 - 53 - 36 - 60 - 24));
  return (
    <PanelPage className="sort-training" background="lab.png">
      <div className="sort-column">
        <h1 className="sort-question">{texts.question}</h1>
        <Carousel
          className="sort-carousel"
          count={TRAINING_ITEMS.length}
          index={Math.min(labels.length, TRAINING_ITEMS.length - 1)}
          height={carousel}
          render={(i) => <Picture name={TRAINING_ITEMS[i]!} />}
        />
        <div className="sort-answers">
          <LabButton className="sort-answer sort-reject" onClick={() => answer(false)} disabled={done}>
            <CloseIcon size={22} />
            <span>{texts.reject}</span>
          </LabButton>
          <LabButton className="sort-answer sort-accept" onClick={() => answer(true)} disabled={done}>
            <CheckIcon size={22} />
            <span>{texts.accept}</span>
          </LabButton>
        </div>
      </div>
      <LabButton
        className="sort-continue"
        onClick={() => routes.push(scanPage(variant, trainingAccuracy(variant, labels)))}
      >
        <span>CONTINUE</span>
      </LabButton>
    </PanelPage>
  );
}

function TrainingScreen({ variant }: { variant: Variant }) {
  const round = useRound();
  return (
    <Titled>
      <NarrowScreenGuard narrow={NOT_SUPPORTED}>
        <Training key={round} variant={variant} />
      </NarrowScreenGuard>
    </Titled>
  );
}

export function trainingPage(variant: Variant): LabPage {
  return { name: 'sorting-training', render: () => <TrainingScreen variant={variant} /> };
}

// ---------------------------------------------------------------------------------------------

function Scan({ variant, accuracy }: { variant: Variant; accuracy: number }) {
  const routes = useRoutes();
  const size = useWindowSize();
  const [run] = useState(() => new ScanRun(variant, accuracy, { clock: labClock(), random: labRandom() }));
  const state = useSyncExternalStore(run.store.subscribe, run.store.get);
  useEffect(() => {
    run.start();
    return () => run.stop();
  }, [run]);
  const panelHeight = size.height - 2 * homeGrid(size).padding;
  const carousel = Math.max(140, Math.min(300, panelHeight - 200));
  return (
    <PanelPage className="sort-scan" background="lake.png">
      <div className="sort-column">
        <h1 className="sort-caption">{TEXTS[variant].scanCaption}</h1>
        <div className="sort-stage" style={{ height: carousel }}>
          <Carousel
            className="sort-carousel"
            count={TEST_ITEMS.length}
            index={state.index}
            height={carousel}
            loop
            render={(i) => <Picture name={TEST_ITEMS[i]!} />}
          />
          <div className="sort-scanner" style={{ width: carousel, height: carousel }}>
            <img src={`assets/${state.colour}-scanner.png`} alt="" draggable={false} />
            {state.overlay && (
              <>
                <img
                  className="sort-frame"
                  src={`assets/frame-${state.colour}.png`}
                  alt=""
                  draggable={false}
                />
                <img
                  className="sort-mark"
                  src={`assets/mark-${state.colour}.png`}
                  alt={state.verdict ?? ''}
                  draggable={false}
                />
              </>
            )}
          </div>
          <img
            className="sort-bot"
            src={`assets/ai-bot-${state.face}.png`}
            alt=""
            draggable={false}
            style={{ width: carousel * 0.4, left: `calc(50% + ${carousel * 0.36}px)`, top: carousel * 0.7 }}
          />
        </div>
      </div>
      {state.finished && (
        <LabButton
          className="sort-continue sort-continue-scan"
          onClick={() => routes.push(resultPage(variant, state.detected))}
        >
          <span>CONTINUE</span>
          <ArrowRightIcon size={20} />
        </LabButton>
      )}
    </PanelPage>
  );
}

function ScanScreen({ variant, accuracy }: { variant: Variant; accuracy: number }) {
  const round = useRound();
  return (
    <Titled>
      <Scan key={round} variant={variant} accuracy={accuracy} />
    </Titled>
  );
}

function scanPage(variant: Variant, accuracy: number): LabPage {
  return { name: 'sorting-scan', render: () => <ScanScreen variant={variant} accuracy={accuracy} /> };
}

// ---------------------------------------------------------------------------------------------

function ResultScreen({ variant, detected }: { variant: Variant; detected: readonly string[] }) {
  const routes = useRoutes();
  return (
    <Titled>
      <PanelPage className="sort-result" background="lake.png">
        <div className="sort-grid">
          {detected.slice(0, RESULT_CELLS).map((name, i) => (
            <div key={i} className="sort-cell">
              <Picture name={name} />
            </div>
          ))}
        </div>
        <div className="sort-result-row">
          <LabButton className="sort-result-button" onClick={() => routes.back(2)}>
            <ReplayIcon size={20} />
            <span>Train more</span>
          </LabButton>
          <h1 className="sort-result-caption">{TEXTS[variant].resultCaption}</h1>
          <LabButton className="sort-result-button" onClick={() => routes.back(1)}>
            <span>PLAY AGAIN</span>
          </LabButton>
        </div>
      </PanelPage>
    </Titled>
  );
}

function resultPage(variant: Variant, detected: readonly string[]): LabPage {
  return { name: 'sorting-result', render: () => <ResultScreen variant={variant} detected={detected} /> };
}
