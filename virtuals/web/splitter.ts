// The column splitter between the editor and the preview: dragging it sets the first pane's
// width as a percentage of the splitter's parent, without limits. While it moves, neither pane
// takes pointer input or selects text, so the preview's frame cannot swallow the drag.

export function columnSplitter(splitter: HTMLElement): void {
  const first = splitter.previousElementSibling as HTMLElement | null;
  const second = splitter.nextElementSibling as HTMLElement | null;
  if (!first || !second) throw new Error('The splitter needs a pane on each side');
  const dragged = [splitter, document.body];
  const panes = [first, second];

  splitter.addEventListener('mousedown', (down) => {
    const x0 = down.clientX;
    const width0 = first.getBoundingClientRect().width;
    down.preventDefault();

    const move = (event: MouseEvent) => {
      const parent = splitter.parentElement!.getBoundingClientRect().width;
      // A width below 0 is no valid width: the style keeps the width it had.
      first.style.width = `${(100 * (width0 + (event.clientX - x0))) / parent}%`;
      for (const el of dragged) el.style.cursor = 'col-resize';
      for (const el of panes) {
        el.style.pointerEvents = 'none';
        el.style.userSelect = 'none';
      }
    };
    const up = () => {
      for (const el of [...dragged, ...panes]) {
        el.style.removeProperty('cursor');
        el.style.removeProperty('pointer-events');
        el.style.removeProperty('user-select');
      }
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  });
}
