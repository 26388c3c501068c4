// The blocks-only example: the editor's code area alone (its menu bar, tabs, stage and sprite
// list out of sight), under a bar with the green flag and the stop sign for the project's
// scripts.
import { createElement } from 'react';
import { mountEditor } from './mount.ts';
import { pageOptions } from './pages.ts';
import { render } from './react16.ts';
import './blocksOnly.css';

const { store } = mountEditor(pageOptions);
const vm = () => store.getState().scratchGui.vm;

const bar = document.createElement('div');
bar.className = 'controls';
document.body.prepend(bar);
render(
  createElement(
    'div',
    null,
    createElement('button', { type: 'button', title: 'Go', onClick: () => vm().greenFlag() }, '⚑ Go'),
    createElement('button', { type: 'button', title: 'Stop', onClick: () => vm().stopAll() }, '■ Stop'),
  ),
  bar,
);
