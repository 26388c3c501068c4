// Drives a page of an app window the way a student does, through the DevTools protocol: reads
// the DOM, types into fields (as input events React sees) and clicks controls.
import type { AppWindow } from '../../main/platform/index.ts';
import { waitFor } from './wait.ts';

export interface PageDriver {
  /** Runs an expression (a promise is awaited) in the page. */
  eval<T = unknown>(expression: string): Promise<T>;
  /** The visible text of the first element matching `selector` ('' when there is none). */
  text(selector?: string): Promise<string>;
  /** Number of elements matching `selector`. */
  count(selector: string): Promise<number>;
  /** Waits until the text of `selector` matches. */
  waitForText(pattern: RegExp | string, selector?: string, ms?: number): Promise<string>;
  waitForSelector(selector: string, ms?: number): Promise<void>;
  /** Runs `action` (a click that navigates) and waits until a new page is live in the window. */
  waitForNewPage(action: () => Promise<void>, ms?: number): Promise<void>;
  /** Waits until the page shell has the page live (#root marked ready). */
  waitForReady(ms?: number): Promise<void>;
  /** Waits until the window shows the given path (with `?query` when given). */
  waitForRoute(route: string, ms?: number): Promise<void>;
  /** Types a value into an input (replacing what it holds). */
  fill(selector: string, value: string): Promise<void>;
  click(selector: string): Promise<void>;
  /** Clicks the button whose text is `label`. */
  clickButton(label: string): Promise<void>;
}

const js = (v: unknown) => JSON.stringify(v);

/** What the driver needs of a window: a page of ours that evaluates, and its address. */
export type DrivenPage = Pick<AppWindow, 'executeJavaScript' | 'getURL'>;

export function pageDriver(win: DrivenPage): PageDriver {
  const evaluate = async <T>(expression: string) => (await win.executeJavaScript(expression)) as T;
  const driver: PageDriver = {
    eval: evaluate,
    text: (selector = 'body') =>
      evaluate<string>(
        `(() => { const el = document.querySelector(${js(selector)}); return el ? el.innerText : ''; })()`,
      ),
    count: (selector) => evaluate<number>(`document.querySelectorAll(${js(selector)}).length`),
    async waitForText(pattern, selector = 'body', ms = 10_000) {
      let last = '';
      await waitFor(
        async () => {
          last = await driver.text(selector).catch(() => '');
          return typeof pattern === 'string' ? last.includes(pattern) : pattern.test(last);
        },
        ms,
        `${String(pattern)} in ${selector}`,
      );
      return last;
    },
    async waitForSelector(selector, ms = 10_000) {
      await waitFor(async () => (await driver.count(selector).catch(() => 0)) > 0, ms, selector);
    },
    async waitForNewPage(action, ms = 10_000) {
      await evaluate('window.__zsOldPage = true');
      await action();
      await waitFor(
        async () =>
          (await evaluate<boolean>(
            '!window.__zsOldPage && !!document.querySelector("#root[data-ready]")',
          ).catch(() => false)) === true,
        ms,
        'a new page',
      );
    },
    async waitForReady(ms = 10_000) {
      await driver.waitForSelector('#root[data-ready]', ms);
    },
    async waitForRoute(route, ms = 10_000) {
      const [path, query] = route.split('?');
      await waitFor(
        () => {
          const u = new URL(win.getURL() || 'about:blank');
          return u.pathname === `/${path}/index.html` && (query === undefined || u.search === `?${query}`);
        },
        ms,
        `the route ${route} (at ${win.getURL()})`,
      );
    },
    async fill(selector, value) {
      await evaluate(`(() => {
        const el = document.querySelector(${js(selector)});
        if (!el) throw new Error('no element ' + ${js(selector)});
        el.focus();
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value').set;
        setter.call(el, ${js(value)});
        el.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
    },
    async click(selector) {
      await evaluate(`(() => {
        const el = document.querySelector(${js(selector)});
        if (!el) throw new Error('no element ' + ${js(selector)});
        el.click();
      })()`);
    },
    async clickButton(label) {
      await evaluate(`(() => {
        const el = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${js(label)});
        if (!el) throw new Error('no button ' + ${js(label)});
        el.click();
      })()`);
    },
  };
  return driver;
}
