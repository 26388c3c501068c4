// The test page: the example circuits one after another, in two simulators side by side.
import { EXAMPLE_LIST, ExampleWalk, exampleNames, type Shown } from './examples.ts';

const heading = document.getElementById('shown')!;
const frames = [...document.querySelectorAll('iframe')];
const nameField = document.getElementById('name') as HTMLInputElement;
const walk = new ExampleWalk();

function show(shown: Shown | undefined): void {
  if (!shown) return;
  for (const frame of frames) frame.src = shown.address;
  heading.textContent = shown.heading;
}

document.getElementById('next')!.addEventListener('click', () => show(walk.next()));
document.getElementById('load')!.addEventListener('click', () => show(walk.pick(nameField.value)));

async function start(): Promise<void> {
  try {
    const answer = await fetch(EXAMPLE_LIST);
    if (answer.status === 200) show(walk.start(exampleNames(await answer.text())));
  } catch {
    // No list: the page stays on its first view.
  }
}
void start();
