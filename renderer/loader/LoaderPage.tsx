// The loader page shown at start: the animated greeting, then the page the stored state leads to.
import { useEffect } from 'react';
import { loaderRoute, SIGN_IN_ROUTE } from './route.ts';

/** How long the opening animation plays before the main window moves on. */
const SHOW_MS = 3000;

const WORDS = ['ZO Duzaru', 'Rivov Ovozav', 'Duvoza Zoreda'];

/** Outlines each wave layer morphs through, one loop every 4 seconds. */
const WAVES = [
  [
    'M0,60 C240,20 480,100 720,60 C960,20 1200,100 1440,60 L1440,160 L0,160 Z',
    'M0,50 C240,100 480,20 720,70 C960,110 1200,30 1440,50 L1440,160 L0,160 Z',
  ],
  [
    'M0,80 C300,40 600,120 900,80 C1150,50 1300,100 1440,80 L1440,160 L0,160 Z',
    'M0,90 C300,120 600,50 900,90 C1150,120 1300,60 1440,90 L1440,160 L0,160 Z',
  ],
  [
    'M0,100 C200,70 500,130 800,100 C1100,70 1300,130 1440,100 L1440,160 L0,160 Z',
    'M0,95 C200,130 500,80 800,110 C1100,130 1300,80 1440,95 L1440,160 L0,160 Z',
  ],
  [
    'M0,120 C360,100 720,140 1080,120 C1260,110 1380,130 1440,120 L1440,160 L0,160 Z',
    'M0,125 C360,140 720,105 1080,125 C1260,135 1380,110 1440,125 L1440,160 L0,160 Z',
  ],
];

async function nextRoute(): Promise<string> {
  const api = window.electronAPI;
  const [isStudent, token, json, synced, current] = await Promise.all(
    ['isStudent', 'token', 'json', 'synced', 'current'].map((key) => api.getData(key)),
  );
  return loaderRoute({ isStudent, token, json, synced, current });
}

export function LoaderPage() {
  useEffect(() => {
    const timer = setTimeout(() => {
      nextRoute()
        .catch(() => SIGN_IN_ROUTE)
        .then((route) => window.electronAPI.navigateToUrl(route));
    }, SHOW_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className="loader">
      <div className="loader-animation" aria-hidden="true">
        <svg viewBox="0 0 260 260" width="260" height="260">
          <circle className="ring ring-outer" cx="130" cy="130" r="100" />
          <circle className="ring ring-inner" cx="130" cy="130" r="70" />
          <circle className="dot" cx="130" cy="30" r="10" />
          <circle className="core" cx="130" cy="130" r="28" />
        </svg>
      </div>
      <p className="loader-line">We are opening your gateway to</p>
      <div className="loader-words">
        <ul>
          {[...WORDS, WORDS[0]].map((word, i) => (
            <li key={i}>{word}</li>
          ))}
        </ul>
      </div>
      <svg className="loader-waves" viewBox="0 0 1440 160" preserveAspectRatio="none" aria-hidden="true">
        {WAVES.map(([a, b], i) => (
          <path key={i} className={`wave wave-${i + 1}`} d={a}>
            <animate
              attributeName="d"
              dur="4s"
              begin={`${-i * 0.7}s`}
              repeatCount="indefinite"
              values={`${a};${b};${a}`}
            />
          </path>
        ))}
      </svg>
    </main>
  );
}
