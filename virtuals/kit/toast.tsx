// Toasts: a short text at the bottom right of the page for one second, white on the kit's dark
// background, without a close control. They never block the page; several may show at once.
import { useEffect, useState } from 'react';
import { labClock } from './clock.ts';

export const TOAST_MS = 1000;

interface Shown {
  id: number;
  message: string;
}

let shown: Shown[] = [];
let nextId = 1;
const listeners = new Set<(list: Shown[]) => void>();

function publish(next: Shown[]): void {
  shown = next;
  for (const l of listeners) l(shown);
}

/** Shows `message` for one second. */
export function toast(message: string): void {
  const id = nextId++;
  publish([...shown, { id, message }]);
  labClock().setTimeout(() => publish(shown.filter((t) => t.id !== id)), TOAST_MS);
}

/** Where the toasts show; one at the lab's root. */
export function ToastHost() {
  const [list, setList] = useState(shown);
  useEffect(() => {
    listeners.add(setList);
    setList(shown);
    return () => void listeners.delete(setList);
  }, []);
  return (
    <div className="lab-toasts" aria-live="polite">
      {list.map((t) => (
        <div key={t.id} className="lab-toast" role="status">
          {t.message}
        </div>
      ))}
    </div>
  );
}
