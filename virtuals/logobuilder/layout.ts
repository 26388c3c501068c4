// The page's four layout functions. Each sets inline styles of the elements it names: the side
// panel slides in and out, the top bar, drawing area and code input make room for it, and the run
// button is shown with the multi-line code field.

const el = (id: string): HTMLElement => document.getElementById(id)!;

function place(nav: string, topbar: string, display: string, input: string, menu: string): void {
  el('mySidenav').style.width = nav;
  el('topbar').style.right = topbar;
  el('display-panel').style.right = display;
  el('input-panel').style.right = input;
  el('run').style.right = '10px';
  el('stop').style.right = '10px';
  el('menu').style.display = menu;
}

export function openNav(): void {
  place('395px', '445px', '200px', '400px', 'none');
}

export function closeNav(): void {
  place('0', '5px', '0', '10px', 'block');
}

export function showbtn(): void {
  el('run').style.display = 'block';
}

export function hidebtn(): void {
  el('run').style.display = 'none';
}

declare global {
  interface Window {
    openNav: typeof openNav;
    closeNav: typeof closeNav;
    showbtn: typeof showbtn;
    hidebtn: typeof hidebtn;
  }
}

Object.assign(window, { openNav, closeNav, showbtn, hidebtn });
