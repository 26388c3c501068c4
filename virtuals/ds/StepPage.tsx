// A project's step page: one step at a time, its texts on the left and its code card on the
// right, with the hint, Previous and Next Step (Submit on the last step). Next Step runs the
// step's check: on to the next step, the summary page after the last one, or a toast.
import { useCallback, useRef, useState } from 'react';
import { FitWords } from '../kit/fit.tsx';
import { NarrowScreenGuard, useLabPadding } from '../kit/frame.tsx';
import { ArrowLeftIcon, ArrowRightIcon, CheckIcon, LightbulbIcon } from '../kit/icons.tsx';
import { ROTATE_MESSAGE } from '../kit/intro.tsx';
import { useRoutes, type LabPage } from '../kit/routes.tsx';
import { useWindowSize } from '../kit/size.ts';
import { toast } from '../kit/toast.tsx';
import { translate } from '../kit/translate.ts';
import { BottomSheet } from '../kit/widgets/sheet.tsx';
import {
  answersOf,
  chooseOption,
  pressNext,
  pressPrevious,
  startState,
  typeInto,
  type StepPageState,
} from './checks.ts';
import { CodeCard } from './CodeCard.tsx';
import { buttonSize, type DataScienceProject } from './project.ts';
import { summaryPage } from './SummaryPage.tsx';

/** Every Data Science page's padding threshold. */
const THRESHOLD = 900;

export function ProjectStepPage({ project, index }: { project: DataScienceProject; index: number }) {
  const routes = useRoutes();
  const size = useWindowSize();
  const padding = useLabPadding(THRESHOLD);
  const [state, setState] = useState<StepPageState>(() => startState(project.steps.length));
  // Presses read the page as it stands, not as it stood when the button was drawn.
  const live = useRef(state);
  const update = (next: StepPageState) => {
    live.current = next;
    setState(next);
  };
  const [hint, setHint] = useState(false);
  const closeHint = useCallback(() => setHint(false), []);

  const at = state.current;
  const step = project.steps[at]!;
  const last = project.steps.length - 1;
  const answers = answersOf(state, at);
  const button = buttonSize(project.button, size.width);

  const next = (builtFor: number) => {
    const result = pressNext(
      live.current,
      builtFor,
      project.steps.map((s) => s.check),
      { code: project.codeMessage, option: project.optionMessage },
    );
    update(result.state);
    if (result.toast) toast(result.toast);
    if (result.summary) routes.push(summaryPage(project, index));
  };

  return (
    <NarrowScreenGuard narrow={ROTATE_MESSAGE}>
      <div className="ds-step" style={{ padding }} data-step={at}>
        <div className="ds-step-left" style={{ width: 0.5 * size.width }}>
          <p className="ds-counter">{` ${at + 1} / ${last + 1}`}</p>
          <FitWords
            className="ds-step-heading"
            text={`${translate('Step')} ${at + 1} : ${step.title}`}
            size={44}
            style={{ width: 0.4 * size.width }}
          />
          <div className="lab-chips ds-step-chips">
            {project.tags.map((tag) => (
              <span key={tag} className="lab-chip">
                {tag}
              </span>
            ))}
          </div>
          <div className="ds-step-texts">
            {step.description && <p className="ds-description">{step.description}</p>}
            {step.explanation && (
              <>
                <h2 className="ds-explanations">Explanations : </h2>
                <p className="ds-explanation">{step.explanation}</p>
              </>
            )}
            <div className="ds-gap-8" />
            {step.picture && (
              <img className="ds-step-picture" src={`assets/${step.picture}.png`} alt="" draggable={false} />
            )}
            <div className="ds-gap-8" />
          </div>
        </div>
        <div className="ds-rule" />
        <div className="ds-step-right">
          <button type="button" className="ds-hint-button" onClick={() => setHint(true)}>
            <LightbulbIcon size={18} />
            <span>Hint</span>
          </button>
          <div className="ds-card-area">
            <CodeCard
              step={step}
              answers={answers}
              onType={(entry, text) => update(typeInto(live.current, at, entry, text))}
              onChoose={(i) => update(chooseOption(live.current, at, i))}
            />
          </div>
          <div className="ds-buttons">
            {at !== 0 && (
              <button
                type="button"
                className="ds-previous"
                onClick={() => update(pressPrevious(live.current, at))}
              >
                <ArrowLeftIcon size={15} />
                <span>{translate('  Previous')}</span>
              </button>
            )}
            <button
              type="button"
              className="ds-next"
              style={{ width: button.width, height: button.height }}
              onClick={() => next(at)}
            >
              <span>{at === last ? 'Submit' : 'Next Step'}</span>
              {at === last ? <CheckIcon size={20} /> : <ArrowRightIcon size={20} />}
            </button>
          </div>
        </div>
      </div>
      <BottomSheet
        open={hint}
        onClose={closeHint}
        label="Hint"
        dismissLabel="Dismiss"
        className="ds-hint-sheet"
        grip={false}
      >
        <div className="ds-hint-handle" />
        <h2 className="ds-hint-heading">Hint</h2>
        <div className="ds-gap-8" />
        <p className="ds-hint-text">{step.hint}</p>
      </BottomSheet>
    </NarrowScreenGuard>
  );
}

export function stepPage(project: DataScienceProject, index: number): LabPage {
  return { name: `steps-${index}`, render: () => <ProjectStepPage project={project} index={index} /> };
}
