import { maybeBridge } from '../shared/bridge.ts';
import { pageQuery } from '../shared/routes.ts';
import { mountPage } from '../shared/shell.tsx';
import { IdeController } from './codeFrame.ts';
import { IdeEntry } from './IdePage.tsx';
import { findIdeLanguage, routeLanguageId } from './languages.ts';
import './ide.css';

// One controller for the page's life: it subscribes to the program events once, whatever the
// components do, and ends a running program when the page goes.
const languageId = routeLanguageId(pageQuery().get('langID'));
const language = languageId === undefined ? undefined : findIdeLanguage(languageId);
let controller: IdeController | undefined;
if (language) {
  controller = new IdeController({
    api: maybeBridge(),
    languageId: language.id,
    schedule: (paint) => requestAnimationFrame(paint),
  });
  const stop = controller.start();
  window.addEventListener('pagehide', stop, { once: true });
  document.title = `Lab IDE - ${language.name}`;
}

mountPage(<IdeEntry controller={controller} />);
