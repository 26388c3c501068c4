// The Scratch Jr lab's page: loads the block library, defines our blocks on it and starts the app.
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { defineBlocks, loadLibrary } from './workspace.ts';
import './app.css';

const root = document.getElementById('root')!;

loadLibrary()
  .then((B) => {
    defineBlocks(B);
    createRoot(root).render(<App B={B} store={window.localStorage} />);
  })
  .catch((err: unknown) => {
    console.error('[Scratch Jr] The app could not start:', err);
    root.textContent = 'This lab could not start. Close its window and open it again.';
    root.className = 'failed';
  });
