// The junior app: the pupil's projects, and the editor of one project (stage, characters,
// pages, the palette and the scripts of the chosen character).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { labClock } from '../kit/clock.ts';
import { playSound, stopSounds } from './audio.ts';
import { CATEGORIES, MAX_PAGES, type Category } from './blocks.ts';
import {
  addCharacter,
  addPage,
  deleteCharacter,
  deletePage,
  moveHome,
  setBackground,
  setScripts,
} from './edits.ts';
import { GUIDE, guideStep } from './guide.ts';
import { buttonIcon, categoryIcon, CATEGORY_COLOURS, blockIcon, type ButtonIcon } from './icons.ts';
import { characterAt, createRuntime, homeState, type Runtime } from './interpreter.ts';
import {
  BACKGROUND_KINDS,
  CHARACTER_KINDS,
  backgroundPicture,
  characterPicture,
  CHARACTER_NAMES,
  type BackgroundKind,
  type CharacterKind,
} from './library.ts';
import { newProject, type Page, type Project } from './model.ts';
import { MAX_CHARACTERS, projectFileName, readProjectFile, writeProject } from './projectFile.ts';
import { drawStage, STAGE_H, STAGE_W, toSquares } from './stage.ts';
import {
  deleteProject,
  listProjects,
  loadProject,
  nextProject,
  saveProject,
  type KeyValueStore,
  type Kept,
} from './storage.ts';
import {
  keepBelowPalette,
  loadScripts,
  redrawEditedFields,
  readScripts,
  showPalette,
  type BlocklyLib,
  type BWorkspace,
} from './workspace.ts';

const APP_TITLE = 'Scratch Jr';

const CATEGORY_NAMES: Record<Category, string> = {
  trigger: 'Start',
  motion: 'Move',
  looks: 'Looks',
  sound: 'Sound',
  control: 'Control',
  end: 'End',
};

const BACKGROUND_NAMES: Record<BackgroundKind, string> = {
  park: 'Park',
  sea: 'Sea',
  space: 'Space',
  city: 'City',
  snow: 'Snow',
  plain: 'Plain',
};

function Icon({ name, colour, size = 32 }: { name: ButtonIcon; colour?: string; size?: number }) {
  return (
    <img
      className="icon"
      src={buttonIcon(name, colour)}
      width={size}
      height={size}
      alt=""
      draggable={false}
    />
  );
}

function IconButton(props: {
  icon: ButtonIcon;
  label: string;
  onClick: () => void;
  className?: string;
  colour?: string;
  size?: number;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`icon-button ${props.className ?? ''}`}
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
      disabled={props.disabled}
    >
      <Icon name={props.icon} colour={props.colour} size={props.size} />
    </button>
  );
}

/** A box over everything with a picture, one sentence and an OK button. */
function MessageBox({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="overlay" role="alertdialog" aria-modal="true" aria-label={text}>
      <div className="message-box">
        <Icon name="sad" size={56} />
        <p className="message-text">{text}</p>
        <IconButton icon="ok" label="OK" className="primary" colour="#fff" onClick={onClose} />
      </div>
    </div>
  );
}

/** A small picture of a page as it starts. */
function PageThumb({ page, width = 120 }: { page: Page; width?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () =>
      drawStage(
        canvas,
        { background: page.background, sprites: page.characters.map(homeState), running: true },
        draw,
      );
    draw();
  }, [page]);
  const ratio = window.devicePixelRatio || 1;
  return (
    <canvas
      ref={ref}
      className="thumb"
      width={Math.round(width * ratio)}
      height={Math.round(((width * STAGE_H) / STAGE_W) * ratio)}
      style={{ width, height: (width * STAGE_H) / STAGE_W }}
    />
  );
}

// ---- the pupil's projects ----

function Gallery(props: {
  store: KeyValueStore;
  onOpen: (id: string, project: Project, guided: boolean) => void;
  onMessage: (text: string) => void;
}) {
  const { store } = props;
  const [kept, setKept] = useState<Kept[]>(() => listProjects(store));
  const [deleting, setDeleting] = useState<string | null>(null);
  const fileRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const start = (guided: boolean) => {
    const { id, name } = nextProject(store, Date.now());
    const project = newProject(guided ? 'My first project' : name);
    const saved = saveProject(store, id, project, Date.now());
    if (!saved.ok) return props.onMessage(saved.error);
    props.onOpen(id, project, guided);
  };

  const openFile = async (file: File | undefined) => {
    if (!file) return;
    const read = await readProjectFile(file);
    if (!read.ok) return props.onMessage(read.error);
    const { id } = nextProject(store, Date.now());
    const saved = saveProject(store, id, read.project, Date.now());
    if (!saved.ok) return props.onMessage(saved.error);
    props.onOpen(id, read.project, false);
  };

  return (
    <div className="gallery">
      <header className="topbar">
        <div className="brand">
          <img src={blockIcon('onFlag')} alt="" width={34} height={34} className="brand-mark" />
          <span>{APP_TITLE}</span>
        </div>
        <div className="spacer" />
        <IconButton icon="open" label="Open a project file" onClick={() => fileRef.current?.click()} />
        <input
          ref={fileRef}
          type="file"
          accept=".zjr,application/json"
          className="file-input"
          data-testid="open-file"
          onChange={(e) => {
            void openFile(e.target.files?.[0]);
            e.target.value = '';
          }}
        />
      </header>
      <main className="cards">
        <button
          type="button"
          className="card card-new"
          aria-label="New project"
          title="New project"
          onClick={() => start(false)}
        >
          <Icon name="plus" size={64} colour="#fff" />
        </button>
        <button
          type="button"
          className="card card-guide"
          aria-label="My first project, step by step"
          title="My first project, step by step"
          onClick={() => start(true)}
        >
          <Icon name="guide" size={56} colour="#fff" />
          <span className="card-label">First project</span>
        </button>
        {kept.map((k) => (
          <div key={k.id} className="card card-project" data-project={k.id}>
            <button
              type="button"
              className="card-open"
              aria-label={`Open ${k.name}`}
              onClick={() => {
                const project = loadProject(store, k.id);
                if (project) props.onOpen(k.id, project, false);
              }}
            >
              <PageThumb page={k.project.pages[0]!} width={150} />
              <span className="card-label">{k.name}</span>
            </button>
            {deleting === k.id ? (
              <div className="confirm">
                <IconButton
                  icon="trash"
                  label="Yes, delete it"
                  className="danger"
                  colour="#fff"
                  onClick={() => {
                    deleteProject(store, k.id);
                    setKept(listProjects(store));
                    setDeleting(null);
                  }}
                />
                <IconButton icon="close" label="Keep it" onClick={() => setDeleting(null)} />
              </div>
            ) : (
              <IconButton
                icon="trash"
                label={`Delete ${k.name}`}
                className="card-delete"
                size={24}
                onClick={() => setDeleting(k.id)}
              />
            )}
          </div>
        ))}
      </main>
    </div>
  );
}

// ---- one project ----

function Picker<K extends string>(props: {
  label: string;
  items: readonly K[];
  picture: (k: K) => string;
  name: (k: K) => string;
  wide?: boolean;
  onPick: (k: K) => void;
  onClose: () => void;
}) {
  return (
    <div className="overlay" role="dialog" aria-modal="true" aria-label={props.label}>
      <div className="picker">
        <div className="picker-head">
          <span>{props.label}</span>
          <IconButton icon="close" label="Close" onClick={props.onClose} />
        </div>
        <div className={`picker-grid ${props.wide ? 'wide' : ''}`}>
          {props.items.map((k) => (
            <button
              key={k}
              type="button"
              className="picker-item"
              title={props.name(k)}
              aria-label={props.name(k)}
              data-kind={k}
              onClick={() => props.onPick(k)}
            >
              <img src={props.picture(k)} alt="" draggable={false} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

interface EditorProps {
  B: BlocklyLib;
  store: KeyValueStore;
  id: string;
  initial: Project;
  guided: boolean;
  onHome: () => void;
  onMessage: (text: string) => void;
}

/** Which of two things is waiting for a second tap to be deleted. */
type Deleting = { kind: 'character'; id: string } | { kind: 'page'; index: number } | null;

function Editor({ B, store, id, initial, guided, onHome, onMessage }: EditorProps) {
  const [project, setProject] = useState(initial);
  const [pageIndex, setPageIndex] = useState(0);
  const [selected, setSelected] = useState<string | undefined>(initial.pages[0]?.characters[0]?.id);
  const [category, setCategory] = useState<Category>('trigger');
  const [running, setRunning] = useState(false);
  const [picker, setPicker] = useState<'character' | 'background' | null>(null);
  const [deleting, setDeleting] = useState<Deleting>(null);
  const [guideOn, setGuideOn] = useState(guided);
  const [flagged, setFlagged] = useState(false);

  const state = useRef({ project, pageIndex, selected, guideOn });
  state.current = { project, pageIndex, selected, guideOn };

  const stageBox = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const blocksRef = useRef<HTMLDivElement>(null);
  const handRef = useRef<HTMLImageElement>(null);
  const flagRef = useRef<HTMLButtonElement>(null);
  const wsRef = useRef<BWorkspace | null>(null);
  const runtimeRef = useRef<Runtime | null>(null);
  /** Draws the stage as the runtime has it now (between frames too: after a resize, a picture come). */
  const drawNow = useRef<() => void>(() => {});
  const savedError = useRef(false);

  const page = project.pages[pageIndex] ?? project.pages[0]!;
  const character = page.characters.find((c) => c.id === selected);
  const step = guideOn ? guideStep(character, flagged) : -1;

  runtimeRef.current ??= createRuntime(initial, {
    clock: labClock(),
    onSound: playSound,
    onStopSounds: stopSounds,
    onPage: (index) => {
      setPageIndex(index);
      setSelected(state.current.project.pages[index]?.characters[0]?.id);
    },
  });
  const runtime = runtimeRef.current;

  useEffect(() => runtime.update(project), [runtime, project]);

  useEffect(() => {
    document.title = `${project.name} - ${APP_TITLE}`;
  }, [project.name]);

  // Every change is kept in page storage a moment later, and at once when the editor closes.
  const save = (p: Project) => {
    const saved = saveProject(store, id, p, Date.now());
    if (!saved.ok && !savedError.current) {
      savedError.current = true;
      onMessage(saved.error);
    }
    if (saved.ok) savedError.current = false;
  };
  useEffect(() => {
    const t = setTimeout(() => save(project), 250);
    return () => clearTimeout(t);
  }, [project]);
  useEffect(() => {
    const flush = () => save(state.current.project);
    window.addEventListener('pagehide', flush);
    return () => {
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, []);

  // The workspace, made once; its edits become the chosen character's scripts.
  useEffect(() => {
    const div = blocksRef.current!;
    const ws = B.inject(div, {
      toolbox: B.Xml.textToDom('<xml></xml>'),
      horizontalLayout: true,
      toolboxPosition: 'start',
      media: 'blocks/media/',
      sounds: false,
      trashcan: false,
      comments: false,
      collapse: false,
      disable: false,
      scrollbars: true,
      zoom: { startScale: 0.8, controls: false, wheel: false },
      colours: { workspace: '#f6f3ff', flyout: '#ffffff', scrollbar: '#d9d2ee', scrollbarHover: '#c7bde6' },
    });
    keepBelowPalette(ws);
    redrawEditedFields(ws);
    showPalette(B, ws, 'trigger');
    B.svgResize(ws);
    wsRef.current = ws;
    let pending = 0;
    ws.addChangeListener((e) => {
      if (e.type === 'ui') return;
      window.clearTimeout(pending);
      pending = window.setTimeout(() => {
        const { pageIndex: at, selected: who } = state.current;
        if (!who) return;
        const scripts = readScripts(ws);
        setProject((p) => setScripts(p, at, who, scripts));
      }, 0);
    });
    const resize = new ResizeObserver(() => B.svgResize(ws));
    resize.observe(div);
    return () => {
      resize.disconnect();
      window.clearTimeout(pending);
      wsRef.current = null;
      ws.dispose();
    };
  }, [B]);

  useEffect(() => {
    if (wsRef.current) showPalette(B, wsRef.current, category);
  }, [B, category]);

  useEffect(() => {
    const ws = wsRef.current;
    if (!ws) return;
    const c = state.current.project.pages[pageIndex]?.characters.find((x) => x.id === selected);
    loadScripts(B, ws, c?.scripts ?? []);
  }, [B, pageIndex, selected]);

  // The stage's size follows the space it has, at 4 to 3.
  useEffect(() => {
    const box = stageBox.current!;
    const canvas = canvasRef.current!;
    const fit = () => {
      const w = Math.max(120, Math.min(box.clientWidth, (box.clientHeight * STAGE_W) / STAGE_H));
      const h = (w * STAGE_H) / STAGE_W;
      const ratio = window.devicePixelRatio || 1;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      // A resized canvas is blank until drawn again.
      drawNow.current();
    };
    fit();
    const resize = new ResizeObserver(fit);
    resize.observe(box);
    return () => resize.disconnect();
  }, []);

  // One frame: the scripts run up to now, the stage is drawn, running scripts glow.
  useEffect(() => {
    const clock = labClock();
    let frame = 0;
    let glowing = new Set<string>();
    let wasRunning = false;
    const draw = () => {
      const canvas = canvasRef.current;
      const { project: p, pageIndex: at, selected: who } = state.current;
      if (!canvas) return;
      drawStage(
        canvas,
        {
          background: p.pages[runtime.page]?.background ?? p.pages[at]!.background,
          sprites: runtime.sprites(),
          selected: who,
          running: runtime.running(),
        },
        draw,
      );
    };
    drawNow.current = draw;
    const tick = () => {
      runtime.tick();
      draw();
      const now = runtime.running();
      if (now !== wasRunning) setRunning((wasRunning = now));
      const ws = wsRef.current;
      const who = state.current.selected;
      if (ws && who) {
        const tops = ws.getTopBlocks(true).filter((b) => !b.isShadow());
        const lit = new Set(
          runtime
            .runningScripts(who)
            .map((i) => tops[i]?.id)
            .filter((x): x is string => !!x),
        );
        for (const b of glowing) if (!lit.has(b) && ws.getBlockById(b)) ws.glowStack(b, false);
        for (const b of lit) if (!glowing.has(b)) ws.glowStack(b, true);
        glowing = lit;
      }
      if (state.current.guideOn) placeHand();
      frame = clock.requestFrame(tick);
    };
    frame = clock.requestFrame(tick);
    return () => clock.cancelFrame(frame);
  }, [runtime]);

  // The guide's hand points at what to use next: the flag button, the number to set, the
  // category to open or the block to drag out of the palette.
  const now = useRef({ step, category });
  now.current = { step, category };
  const targetRect = (): DOMRect | undefined => {
    const current = GUIDE[now.current.step];
    if (!current) return undefined;
    if (current.flag) return flagRef.current?.getBoundingClientRect();
    const ws = wsRef.current;
    if (current.count !== undefined && ws) {
      const block = ws.getAllBlocks().find((b) => b.type === `sj_${current.block}`);
      return block?.getInputTargetBlock('ARG')?.getSvgRoot().getBoundingClientRect();
    }
    if (current.category && current.category !== now.current.category)
      return document.querySelector(`[data-category="${current.category}"]`)?.getBoundingClientRect();
    return ws
      ?.getFlyout()
      ?.getWorkspace()
      .getAllBlocks()
      .find((b) => b.type === `sj_${current.block}`)
      ?.getSvgRoot()
      .getBoundingClientRect();
  };
  const placeHand = () => {
    const hand = handRef.current;
    if (!hand) return;
    const r = targetRect();
    if (!r || r.width === 0) {
      hand.style.display = 'none';
      return;
    }
    hand.style.display = 'block';
    hand.style.left = `${r.left + r.width / 2 - 8}px`;
    hand.style.top = `${r.top + r.height / 2}px`;
  };

  // The stage: a tap runs the character's tap scripts and opens its scripts; a drag moves its home.
  const drag = useRef<{ id: string; dx: number; dy: number; x0: number; y0: number; moved: boolean } | null>(
    null,
  );
  const onPointerDown = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const at = toSquares(e.currentTarget, e.clientX, e.clientY);
    const hit = characterAt(runtime.sprites(), at.x, at.y);
    if (!hit) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      id: hit.id,
      dx: hit.x - at.x,
      dy: hit.y - at.y,
      x0: e.clientX,
      y0: e.clientY,
      moved: false,
    };
    setSelected(hit.id);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d) return;
    if (!d.moved && Math.hypot(e.clientX - d.x0, e.clientY - d.y0) < 6) return;
    d.moved = true;
    const at = toSquares(e.currentTarget, e.clientX, e.clientY);
    runtime.place(d.id, at.x + d.dx, at.y + d.dy);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (!d.moved) return runtime.tap(d.id);
    const at = toSquares(e.currentTarget, e.clientX, e.clientY);
    setProject((p) => moveHome(p, pageIndex, d.id, at.x + d.dx, at.y + d.dy));
  };

  const goFlag = () => {
    B.hideChaff();
    if (step === 5) setFlagged(true);
    runtime.greenFlag();
  };

  const showPage = (index: number) => {
    runtime.setPage(index);
    setPageIndex(index);
    setSelected(project.pages[index]?.characters[0]?.id);
    setDeleting(null);
  };

  const saveFile = () => {
    const url = URL.createObjectURL(new Blob([writeProject(project)], { type: 'application/json' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = projectFileName(project);
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };

  const guide = guideOn && step >= 0 ? GUIDE[step] : undefined;
  let guidePictures: ReactNode = null;
  if (guide) {
    if (guide.flag) guidePictures = <Icon name="flag" size={40} />;
    else if (guide.block)
      guidePictures = (
        <span
          className="guide-block"
          style={{ background: CATEGORY_COLOURS[guide.category ?? 'motion'].primary }}
        >
          <img src={blockIcon(guide.block)} alt="" width={34} height={34} />
          {guide.count !== undefined && <span className="guide-count">{guide.count}</span>}
        </span>
      );
    else guidePictures = <Icon name="star" size={48} />;
  }

  return (
    <div className={`editor ${running ? 'is-running' : ''}`}>
      <header className="topbar">
        <IconButton icon="home" label="My projects" onClick={onHome} />
        <span className="project-name">{project.name}</span>
        <div className="spacer" />
        <div className="play">
          <button
            ref={flagRef}
            type="button"
            className="play-button flag"
            title="Green flag"
            aria-label="Green flag"
            onClick={goFlag}
          >
            <Icon name="flag" size={38} />
          </button>
          <button
            type="button"
            className="play-button stop"
            title="Stop"
            aria-label="Stop"
            onClick={() => runtime.stop()}
          >
            <Icon name="stop" size={34} />
          </button>
        </div>
        <div className="spacer" />
        <IconButton icon="save" label="Save to a file" onClick={saveFile} />
      </header>

      <div className="middle">
        <nav className="column characters" aria-label="Characters">
          {page.characters.map((c) => (
            <div key={c.id} className={`tile ${c.id === selected ? 'selected' : ''}`}>
              <button
                type="button"
                className="tile-button"
                title={c.name}
                aria-label={c.name}
                aria-pressed={c.id === selected}
                data-character={c.id}
                onClick={() => {
                  setSelected(c.id);
                  setDeleting(null);
                }}
              >
                <img src={characterPicture(c.kind)} alt="" draggable={false} />
              </button>
              {c.id === selected &&
                (deleting?.kind === 'character' && deleting.id === c.id ? (
                  <div className="confirm">
                    <IconButton
                      icon="trash"
                      label={`Yes, delete ${c.name}`}
                      className="danger"
                      colour="#fff"
                      size={22}
                      onClick={() => {
                        setProject((p) => deleteCharacter(p, pageIndex, c.id));
                        setSelected(page.characters.find((x) => x.id !== c.id)?.id);
                        setDeleting(null);
                      }}
                    />
                    <IconButton icon="close" label="Keep it" size={22} onClick={() => setDeleting(null)} />
                  </div>
                ) : (
                  <IconButton
                    icon="trash"
                    label={`Delete ${c.name}`}
                    className="tile-delete"
                    size={20}
                    onClick={() => setDeleting({ kind: 'character', id: c.id })}
                  />
                ))}
            </div>
          ))}
          {page.characters.length < MAX_CHARACTERS && (
            <IconButton
              icon="plus"
              label="Add a character"
              className="tile-add"
              onClick={() => setPicker('character')}
            />
          )}
        </nav>

        <section className="stage-area">
          <div className="stage-box" ref={stageBox}>
            <canvas
              ref={canvasRef}
              className="stage"
              data-testid="stage"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={() => (drag.current = null)}
            />
          </div>
          <IconButton
            icon="background"
            label="Choose a background"
            className="background-button"
            onClick={() => setPicker('background')}
          />
        </section>

        <nav className="column pages" aria-label="Pages">
          {project.pages.map((p, i) => (
            <div key={i} className={`tile page-tile ${i === pageIndex ? 'selected' : ''}`}>
              <button
                type="button"
                className="tile-button"
                aria-label={`Page ${i + 1}`}
                aria-pressed={i === pageIndex}
                data-page={i}
                onClick={() => showPage(i)}
              >
                <PageThumb page={p} width={64} />
                <span className="page-number">{i + 1}</span>
              </button>
              {i === pageIndex &&
                project.pages.length > 1 &&
                (deleting?.kind === 'page' && deleting.index === i ? (
                  <div className="confirm">
                    <IconButton
                      icon="trash"
                      label={`Yes, delete page ${i + 1}`}
                      className="danger"
                      colour="#fff"
                      size={22}
                      onClick={() => {
                        const next = deletePage(project, i);
                        setProject(next);
                        runtime.update(next);
                        showPage(Math.max(0, i - 1));
                        setSelected(next.pages[Math.max(0, i - 1)]?.characters[0]?.id);
                      }}
                    />
                    <IconButton icon="close" label="Keep it" size={22} onClick={() => setDeleting(null)} />
                  </div>
                ) : (
                  <IconButton
                    icon="trash"
                    label={`Delete page ${i + 1}`}
                    className="tile-delete"
                    size={20}
                    onClick={() => setDeleting({ kind: 'page', index: i })}
                  />
                ))}
            </div>
          ))}
          {project.pages.length < MAX_PAGES && (
            <IconButton
              icon="plus"
              label="Add a page"
              className="tile-add"
              onClick={() => {
                const next = addPage(project);
                setProject(next);
                runtime.update(next);
                const index = next.pages.length - 1;
                runtime.setPage(index);
                setPageIndex(index);
                setSelected(next.pages[index]?.characters[0]?.id);
              }}
            />
          )}
        </nav>
      </div>

      <div className="bottom">
        <nav className="categories" aria-label="Blocks">
          {CATEGORIES.map((c) => (
            <button
              key={c}
              type="button"
              className={`category ${c === category ? 'selected' : ''}`}
              style={{ background: CATEGORY_COLOURS[c].primary, borderColor: CATEGORY_COLOURS[c].tertiary }}
              title={CATEGORY_NAMES[c]}
              aria-label={CATEGORY_NAMES[c]}
              aria-pressed={c === category}
              data-category={c}
              onClick={() => setCategory(c)}
            >
              <img src={categoryIcon(c)} alt="" width={30} height={30} draggable={false} />
            </button>
          ))}
        </nav>
        <div className="blocks" ref={blocksRef} data-testid="blocks" />
        {!character && (
          <div className="no-character">{page.characters.length === 0 && <Icon name="plus" size={28} />}</div>
        )}
      </div>

      {guide && (
        <div className={`guide ${step === GUIDE.length - 1 ? 'done' : ''}`} role="status" data-step={step}>
          <span className="guide-steps">
            {step + 1 < GUIDE.length ? `${step + 1}/${GUIDE.length - 1}` : ''}
          </span>
          {guidePictures}
          <span className="guide-text">{guide.text}</span>
          <IconButton
            icon={step === GUIDE.length - 1 ? 'ok' : 'close'}
            label={step === GUIDE.length - 1 ? 'OK' : 'Close the guide'}
            size={24}
            onClick={() => setGuideOn(false)}
          />
        </div>
      )}
      {guide && step < GUIDE.length - 1 && (
        <img ref={handRef} className="hand" src={buttonIcon('hand')} alt="" width={44} height={44} />
      )}

      {picker === 'character' && (
        <Picker<CharacterKind>
          label="Add a character"
          items={CHARACTER_KINDS}
          picture={characterPicture}
          name={(k) => CHARACTER_NAMES[k]}
          onClose={() => setPicker(null)}
          onPick={(kind) => {
            const added = addCharacter(project, pageIndex, kind);
            setProject(added.project);
            if (added.id) setSelected(added.id);
            setPicker(null);
          }}
        />
      )}
      {picker === 'background' && (
        <Picker<BackgroundKind>
          label="Choose a background"
          items={BACKGROUND_KINDS}
          picture={backgroundPicture}
          name={(k) => BACKGROUND_NAMES[k]}
          wide
          onClose={() => setPicker(null)}
          onPick={(kind) => {
            setProject((p) => setBackground(p, pageIndex, kind));
            setPicker(null);
          }}
        />
      )}
    </div>
  );
}

export function App({ B, store }: { B: BlocklyLib; store: KeyValueStore }) {
  const [open, setOpen] = useState<{ id: string; project: Project; guided: boolean } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  return (
    <>
      {open ? (
        <Editor
          key={open.id}
          B={B}
          store={store}
          id={open.id}
          initial={open.project}
          guided={open.guided}
          onHome={() => setOpen(null)}
          onMessage={setMessage}
        />
      ) : (
        <Gallery
          store={store}
          onOpen={(id, project, guided) => setOpen({ id, project, guided })}
          onMessage={setMessage}
        />
      )}
      {message !== null && <MessageBox text={message} onClose={() => setMessage(null)} />}
    </>
  );
}
