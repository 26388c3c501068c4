// The Projects menu of the editor's menu bar: an item like File and Edit (hoverable, shown
// active while open, opened by a mouse-up on it) and the editor's kind of dropdown below it, to
// the right (to the left in right-to-left languages), closed by a mouse-up anywhere outside it.
// Choosing an entry loads its project and leaves the dropdown open. The dropdown is never taller
// than 440 px; the rest of the list scrolls.
import { Component, type ReactNode } from 'react';
import {
  EDITOR_ACTIONS,
  EDITOR_CLASSES as C,
  REPLACE_PROJECT_WARNING,
  type EditorMenuBar,
  type EditorStore,
  type MessageDescriptor,
} from './editor.ts';
import { predefinedLoader } from './loader.ts';
import { closeProjectMenu, openProjectsMenu, projectMenuOpen, type LabStore } from './projectMenu.ts';
import { PREDEFINED_PROJECTS, projectPath } from './projects.ts';

/** The dropdown's greatest height, in CSS pixels. */
export const PROJECTS_MENU_MAX_HEIGHT = 440;

/** The item's label: a message with no translation, so it reads "Projects" in every language. */
export const PROJECTS_LABEL: MessageDescriptor = { id: 'gui.menuBar.projects', defaultMessage: 'Projects' };

const svg = (body: string, w: number, h: number) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

// A game pad, white, the size of the File and Edit icons (shown alone on narrow windows).
const ICON = svg(
  '<path fill="#fff" fill-rule="evenodd" d="M6 5h8a5 5 0 0 1 4.9 4l.9 4.6A2.6 2.6 0 0 1 15.2 15.9L13.4 13.5H6.6L4.8 15.9A2.6 2.6 0 0 1 .2 13.6L1.1 9A5 5 0 0 1 6 5Zm-.5 2.6v1.6H3.9v1.6h1.6v1.6h1.6v-1.6h1.6V9.2H7.1V7.6Zm8.7.2a1 1 0 1 0 0 2 1 1 0 0 0 0-2Zm-1.9 1.9a1 1 0 1 0 0 2 1 1 0 0 0 0-2Z"/>',
  20,
  20,
);
// The dropdown caret, as File and Edit have it.
const CARET = svg('<path fill="#fff" d="M0 0h8L4 5Z"/>', 8, 5);

export interface MenuBarBindings {
  projectMenuOpen: boolean;
  onClickProjects: () => void;
  onRequestCloseProjects: () => void;
  onSetProjectTitle: (title: string) => void;
}

/** The menu bar's bindings for the Projects menu: its flag from the lab's state, its two
 * actions on the lab's state, and the title action on the editor's. */
export function menuBarBindings(lab: LabStore, editor: EditorStore): MenuBarBindings {
  return {
    projectMenuOpen: projectMenuOpen(lab.getState()),
    onClickProjects: () => lab.dispatch(openProjectsMenu()),
    onRequestCloseProjects: () => lab.dispatch(closeProjectMenu()),
    onSetProjectTitle: (title) => editor.dispatch({ type: EDITOR_ACTIONS.setProjectTitle, title }),
  };
}

interface DropdownProps {
  open: boolean;
  place: 'left' | 'right';
  onRequestClose: () => void;
  children: ReactNode;
}

/** The editor's menu-bar dropdown: nothing while closed; while open, a mouse-up outside it asks
 * to close it. */
class Dropdown extends Component<DropdownProps> {
  private menu: HTMLUListElement | null = null;

  constructor(props: DropdownProps) {
    super(props);
    this.handleMouseUp = this.handleMouseUp.bind(this);
    this.setMenu = this.setMenu.bind(this);
  }

  override componentDidMount(): void {
    if (this.props.open) document.addEventListener('mouseup', this.handleMouseUp);
  }

  override componentDidUpdate(prev: DropdownProps): void {
    if (this.props.open && !prev.open) document.addEventListener('mouseup', this.handleMouseUp);
    if (!this.props.open && prev.open) document.removeEventListener('mouseup', this.handleMouseUp);
  }

  override componentWillUnmount(): void {
    document.removeEventListener('mouseup', this.handleMouseUp);
  }

  handleMouseUp(event: MouseEvent): void {
    if (this.props.open && this.menu && !this.menu.contains(event.target as Node))
      this.props.onRequestClose();
  }

  setMenu(menu: HTMLUListElement | null): void {
    this.menu = menu;
  }

  override render(): ReactNode {
    if (!this.props.open) return null;
    const side = this.props.place === 'left' ? C.menuLeft : C.menuRight;
    return (
      <ul
        ref={this.setMenu}
        className={`${C.menu} ${side}`}
        style={{
          boxSizing: 'border-box',
          maxHeight: PROJECTS_MENU_MAX_HEIGHT,
          overflowX: 'hidden',
          overflowY: 'auto',
        }}
      >
        {this.props.children}
      </ul>
    );
  }
}

interface ProjectsMenuProps {
  menuBar: EditorMenuBar;
  lab: LabStore;
  editor: EditorStore;
}

export class ProjectsMenu extends Component<ProjectsMenuProps> {
  private unsubscribe: (() => void) | undefined;
  private readonly load: (filePath: string, title?: string) => Promise<void>;

  constructor(props: ProjectsMenuProps) {
    super(props);
    this.loadPredefinedFile = this.loadPredefinedFile.bind(this);
    const { menuBar, editor } = props;
    this.load = predefinedLoader({
      fetch: (path, init) => fetch(path, init),
      vm: menuBar.props.vm,
      confirmReplace: () =>
        this.props.menuBar.props.confirmReadyToReplaceProject(
          this.props.menuBar.props.intl.formatMessage(REPLACE_PROJECT_WARNING),
        ),
      // The project just taken is the editor's unchanged project, as after its own loads.
      onLoaded: () => editor.dispatch({ type: EDITOR_ACTIONS.setProjectChanged, changed: false }),
      onSetProjectTitle: (title) => this.bindings().onSetProjectTitle(title),
    });
  }

  override componentDidMount(): void {
    this.unsubscribe = this.props.lab.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  /** Loads a project file of the lab folder into the editor (returns at once). */
  loadPredefinedFile(filePath: string, title?: string): void {
    void this.load(filePath, title);
  }

  private bindings(): MenuBarBindings {
    return menuBarBindings(this.props.lab, this.props.editor);
  }

  override render(): ReactNode {
    const { projectMenuOpen: open, onClickProjects, onRequestCloseProjects } = this.bindings();
    const { isRtl, intl } = this.props.menuBar.props;
    return (
      <div
        className={`${C.menuBarItem} ${C.hoverable}${open ? ` ${C.active}` : ''}`}
        onMouseUp={onClickProjects}
      >
        <img src={ICON} alt="" draggable={false} />
        <span className={C.collapsibleLabel}>{intl.formatMessage(PROJECTS_LABEL)}</span>
        <img src={CARET} alt="" draggable={false} />
        <div className={C.menuBarMenu}>
          <Dropdown open={open} place={isRtl ? 'left' : 'right'} onRequestClose={onRequestCloseProjects}>
            {PREDEFINED_PROJECTS.map((project, i) => (
              <li
                key={project.file}
                className={`${C.menuItem} ${C.menuItemHoverable}${i === 0 ? ` ${C.menuSection}` : ''}`}
                onClick={() => this.loadPredefinedFile(projectPath(project), project.title)}
              >
                {project.title}
              </li>
            ))}
          </Dropdown>
        </div>
      </div>
    );
  }
}
