// The lab's React is 16 (the editor's), taken under an alias by the lab build; the React types
// in the tree are of a later React, which no longer has the whole-tree render of 16.
import type { ReactElement } from 'react';
import * as ReactDOM from 'react-dom';

/** Renders a tree into a container (React 16's `ReactDOM.render`). */
export const render = (ReactDOM as unknown as { render(element: ReactElement, container: Element): void })
  .render;
