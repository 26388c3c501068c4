// The IDE page through the whole application: the IDE window opened from a language card of the
// labs page, programs typed into the editor and run with the system compiler, input typed into
// the terminal, a compile error, a shell session, the language switch, a flooding program, and
// screenshots light and dark.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { AppWindow } from '../../main/platform/index.ts';

import { builtApp, startPageApp, type PageApp } from '../support/pageApp.ts';
import { pageDriver, type PageDriver } from '../support/pageDriver.ts';
import { spawnSync } from 'node:child_process';
import { waitFor } from '../support/wait.ts';

/**
 * Yields a reason string or false. The page check comes first, so gcc is not started when the
 * pages are missing. When gcc is absent, spawnSync does not throw but returns a null status, which
 * also differs from 0.
 */
const skip =
  (!existsSync(`${builtApp}/ide/index.html`) && 'the pages are not built') ||
  (spawnSync('gcc', ['--version']).status !== 0 && 'no system C compiler');

type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

/** The window's protocol session: keys go in as the keyboard sends them. */
function keyboard(win: AppWindow): Send {
  // The double cast reaches a session member that the AppWindow type does not declare. The arrow
  // function calls send on the session itself, so its `this` is kept.
  const session = (win as unknown as { session: { send: Send } }).session;
  return (method, params) => session.send(method, params);
}

/**
 * The prompts end without a newline, so each needs fflush to appear before the program blocks in
 * fgets. fgets keeps the newline of the typed line, which is why "got %s" needs none. The exit
 * code 3 tells this run apart from an ordinary success.
 */
const C_TWO_LINES = `#include <stdio.h>
int main(void) {
    char a[64], b[64];
    printf("first? ");
    fflush(stdout);
    if (!fgets(a, sizeof a, stdin)) return 1;
    printf("second? ");
    fflush(stdout);
    if (!fgets(b, sizeof b, stdin)) return 1;
    printf("got %s", a);
    fprintf(stderr, "to stderr\\n");
    printf("got %s", b);
    return 3;
}
`;

/**
 * Prints the second line before the first, so typing "left" and then "right" must give
 * "right+left". Lost or swapped input would show.
 */
const CPP_TWO_LINES = `#include <iostream>
#include <string>
int main() {
    std::string a, b;
    std::cout << "one? " << std::flush;
    std::getline(std::cin, a);
    std::cout << "two? " << std::flush;
    std::getline(std::cin, b);
    std::cout << b << "+" << a << std::endl;
    return 0;
}
`;

/**
 * Stays in scanf until a word arrives. The tests using it type none, so the process ends because
 * something else ended it. The flushed "waiting" line proves that it has started.
 */
const C_WAITS = `#include <stdio.h>
int main(void) { char s[16]; printf("waiting\\n"); fflush(stdout); return scanf("%15s", s) == 1 ? 0 : 1; }
`;

// About 50 MB: a million lines of 50 characters.
const C_FLOOD = `#include <stdio.h>
int main(void) {
    for (int i = 0; i < 1000000; i++) printf("line %07d .......................................\\n", i);
    return 0;
}
`;

// The tests share one window and run in order, each starting from the language, editor text and
// panel state left by the one before. The flood test, for example, needs the switch test to finish
// on C, and the test that closes the window has to come last.
describe('IDE page', { skip }, () => {
  let app: PageApp;
  let ide: AppWindow;
  let page: PageDriver;
  let keys: Send;

  // One block can hold several lines, so each is split. Trailing spaces are cut, which turns the
  // prompt "first? " into "first?", while leading spaces stay for the compiler's source excerpt.
  // The backslash is doubled because the page, not this template, must read the escape.
  const terminalLines = () =>
    page.eval<string[]>(
      `[...document.querySelectorAll('.term-block')].flatMap((b) => b.textContent.split('\\n')).map((l) => l.trimEnd())`,
    );
  const clearTerminal = () => page.click('button[aria-label="Clear terminal"]');
  // Reads the lines CodeMirror has drawn, not its document, so it suits programs short enough to
  // be drawn whole. A final newline shows as an empty last line, so joining gives it back.
  const editorText = () =>
    page.eval<string>(`[...document.querySelectorAll('.cm-line')].map((l) => l.textContent).join('\\n')`);

  async function typeIntoEditor(text: string): Promise<void> {
    await page.eval(`document.querySelector('.cm-content').focus()`);
    // Modifier 2 is Ctrl in the protocol: Ctrl+A selects the old program so that the inserted text
    // replaces it instead of joining it.
    await keys('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'a',
      code: 'KeyA',
      windowsVirtualKeyCode: 65,
      modifiers: 2,
    });
    await keys('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key: 'a',
      code: 'KeyA',
      windowsVirtualKeyCode: 65,
      modifiers: 2,
    });
    await keys('Input.insertText', { text });
    // Returns once the editor shows the exact text, so a following click on Run Code cannot act on
    // the previous program.
    await waitFor(async () => (await editorText()) === text.replace(/\n$/, '\n'), 5000, 'the typed program');
  }

  async function typeIntoTerminal(line: string): Promise<void> {
    await page.fill('.term-input input', line);
    await ide.sendKey('Enter', 'Enter', 13);
  }

  // Setting a select's value from script fires no event, so a bubbling change event is sent by
  // hand. The prototype's setter is used so that a value property placed on the element itself is
  // bypassed.
  async function chooseLanguage(id: number): Promise<void> {
    await page.eval(`(() => {
      const el = document.querySelector('select[aria-label="Language"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(el, '${id}');
      el.dispatchEvent(new Event('change', { bubbles: true }));
    })()`);
  }

  // Modules are cached, so importing on demand gives the same instance the application uses in
  // this process. Callers ask again at each poll and read the current size.
  const activeProcesses = async () => (await import('../../main/ipc/runs.ts')).activeProcesses;

  before(async () => {
    app = await startPageApp();
    app.signIn();
    await app.goto('labs');
    await app.page.waitForSelector('.lab-card');
    // The title must equal "C" exactly; a looser match would also accept "C++".
    await app.page.eval(
      `[...document.querySelectorAll('.lab-card')].find((c) => c.querySelector('.lab-card-title').textContent === 'C').click()`,
    );
    const { labWindows } = await import('../../main/helpers/labWindows.ts');
    // The window opens some time after the click, so the lookup is repeated until it yields one.
    // The page driver and the keyboard are then bound to this window, not to the labs page.
    ide = (await waitFor(() => labWindows.get('lab_ide'), 20_000, 'the IDE window')) as AppWindow;
    page = pageDriver(ide);
    keys = keyboard(ide);
    // The tests read and focus the editor at once, so set-up is not complete until it exists.
    await page.waitForSelector('.cm-content', 20_000);
  });
  // The optional call covers a start that failed before app was assigned; a second error here
  // would hide the first.
  after(() => app?.close());

  test('the window opened from the "C" card shows the C template, titled by its language', async () => {
    assert.match(ide.getURL(), /\/ide\/index\.html\?langID=1001$/);
    assert.match(await editorText(), /#include <stdio\.h>/);
    assert.equal(await page.eval('document.title'), 'Lab IDE - C');
    assert.equal(await page.eval(`document.querySelector('select[aria-label="Language"]').value`), '1001');
  });

  test('a C program reads two typed lines; its output comes in order and the run finishes', async () => {
    await typeIntoEditor(C_TWO_LINES);
    await clearTerminal();
    await page.clickButton('Run Code');
    // The longer limit covers compiling as well as starting. Each answer is typed after its prompt
    // has appeared, which fixes the order of prompts and echoed input compared below.
    await page.waitForText('first?', '.term-lines', 30_000);
    await typeIntoTerminal('alpha');
    await page.waitForText('second?', '.term-lines');
    await typeIntoTerminal('beta');
    // A non-zero exit is worded "with exit code 3", while a zero exit reads "(exit code 0)", so
    // the tests wait for different texts.
    await page.waitForText('Program finished with exit code 3', '.term-lines');
    // Standard error comes through its own pipe: its place among the output lines is not fixed.
    const lines = await terminalLines();
    assert.equal(lines.filter((l) => l === 'to stderr').length, 1);
    assert.deepEqual(
      lines.filter((l) => l !== 'to stderr'),
      [
        '▶ Running C program...',
        'first?',
        'alpha',
        'second?',
        'beta',
        'got alpha',
        'got beta',
        'Program finished with exit code 3',
      ],
    );
    assert.equal(await page.text('.ide-status'), 'Ready');
    assert.equal(await page.eval(`document.querySelector('.term-error').textContent`), 'to stderr');
    const colour = await page.eval<string>(`getComputedStyle(document.querySelector('.term-error')).color`);
    assert.equal(colour, 'rgb(198, 40, 40)', 'red in the light look');
    // The theme class is set directly on the page for each screenshot and removed at the end, so
    // later tests go on in the light look. The new window size stays.
    await page.eval(`document.documentElement.classList.remove('dark')`);
    await ide.setBounds({ width: 1110, height: 600 });
    await app.screenshot('ide-run-light', ide);
    await page.eval(`document.documentElement.classList.add('dark')`);
    await app.screenshot('ide-run-dark', ide);
    await page.eval(`document.documentElement.classList.remove('dark')`);
    assert.equal(
      await page.eval(`document.documentElement.scrollWidth <= document.documentElement.clientWidth`),
      true,
    );
  });

  test('a compile error is shown as the compiler wrote it, and nothing runs', async () => {
    await typeIntoEditor('int main(void) { return missing; }\n');
    await clearTerminal();
    await page.clickButton('Run Code');
    await page.waitForText('Compilation failed:', '.term-lines', 30_000);
    const lines = await terminalLines();
    // The dots stand for the quotation marks, which gcc chooses by locale: plain or curly.
    assert.ok(
      lines.some((l) => /error: .missing. undeclared/.test(l)),
      lines.join('\n'),
    );
    assert.ok(lines.includes('    1 | int main(void) { return missing; }'), lines.join('\n'));
    assert.equal((await activeProcesses()).size, 0);
    assert.equal(await page.text('.ide-status'), 'Ready');
  });

  test('the terminal runs a command in a real shell session', async () => {
    await clearTerminal();
    await typeIntoTerminal('echo hi');
    // Looks for a line that is exactly "hi", so the echoed command "$ echo hi" does not count as
    // output. On a timeout the terminal's content is added to the error.
    await waitFor(async () => (await terminalLines()).includes('hi'), 15_000, 'the line "hi"').catch(
      async (error: Error) => {
        throw new Error(`${error.message}; the terminal: ${JSON.stringify(await terminalLines())}`);
      },
    );
    assert.equal((await terminalLines())[0], '$ echo hi');
  });

  test('switching language ends the running program, restores remembered code and retitles the window', async () => {
    await typeIntoEditor(C_WAITS);
    await page.clickButton('Run Code');
    await page.waitForText('waiting', '.term-lines', 30_000);
    assert.equal((await activeProcesses()).size, 1);

    await chooseLanguage(1002);
    // No input was typed, so the waiting program can only have gone because the language changed.
    await waitFor(async () => (await activeProcesses()).size === 0, 5000, 'the C program ended');
    await waitFor(() => ide.getTitle() === 'Lab IDE - C++', 5000, 'the C++ title');
    await waitFor(async () => /#include <iostream>/.test(await editorText()), 5000, 'the C++ template');
    assert.equal(await page.text('.ide-status'), 'Ready');

    // C++ reads two lines too.
    await typeIntoEditor(CPP_TWO_LINES);
    await clearTerminal();
    await page.clickButton('Run Code');
    await page.waitForText('one?', '.term-lines', 30_000);
    await typeIntoTerminal('left');
    await page.waitForText('two?', '.term-lines');
    await typeIntoTerminal('right');
    await page.waitForText('Program finished (exit code 0)', '.term-lines');
    const lines = await terminalLines();
    // The comparison starts at the first typed answer, leaving out the opening lines. With a =
    // "left" and b = "right" the program prints "right+left".
    assert.deepEqual(lines.slice(lines.indexOf('left')), [
      'left',
      'two?',
      'right',
      'right+left',
      'Program finished (exit code 0)',
    ]);

    // Both directions are checked: each language must bring back its own last text, not its
    // template and not the other language's program.
    await chooseLanguage(1001);
    await waitFor(async () => (await editorText()) === C_WAITS, 5000, 'the remembered C code');
    await chooseLanguage(1002);
    await waitFor(async () => (await editorText()) === CPP_TWO_LINES, 5000, 'the remembered C++ code');
    await waitFor(() => ide.getTitle() === 'Lab IDE - C++', 5000, 'the C++ title');
    await chooseLanguage(1001);
    await waitFor(async () => (await editorText()) === C_WAITS, 5000, 'the remembered C code');
  });

  /**
   * From a key's input event (its time stamp is taken when the browser hands it to the page) to
   * the frame after the editor shows it, in ms, as the page measures it.
   */
  async function keyToPaint(mark: string): Promise<number> {
    // The observer must be in place before the text is inserted, or the change would be missed.
    // The mark must be new to the editor, since an old one would match at the first change. The
    // event's time stamp and performance.now() share one clock. If no input event carried the
    // mark, the result is Infinity, which fails the limits instead of passing as fast.
    await page.eval(`(() => {
      const content = document.querySelector('.cm-content');
      window.__painted = new Promise((resolve) => {
        let typedAt;
        const typed = (e) => {
          if (typedAt === undefined && (e.data || '').includes(${JSON.stringify(mark)})) typedAt = e.timeStamp;
        };
        document.addEventListener('beforeinput', typed, true);
        const watch = new MutationObserver(() => {
          if (!content.textContent.includes(${JSON.stringify(mark)})) return;
          watch.disconnect();
          requestAnimationFrame(() => {
            document.removeEventListener('beforeinput', typed, true);
            resolve(typedAt === undefined ? Infinity : performance.now() - typedAt);
          });
        });
        watch.observe(content, { subtree: true, childList: true, characterData: true });
      });
      content.focus();
    })()`);
    await keys('Input.insertText', { text: mark });
    // The promise was left on window by the first call, which does not wait for it; this one does.
    return page.eval<number>('window.__painted');
  }

  test('a program printing 50 MB leaves the editor answering keys within 100 ms and the terminal bounded', async () => {
    await typeIntoEditor(C_FLOOD);
    await clearTerminal();
    const quiet: number[] = [];
    // These marks are C comments because they are typed before the program is compiled. The later
    // ones, such as Q0Z, are not valid C, but by then the program is already printing.
    for (let i = 0; i < 3; i++) quiet.push(await keyToPaint(`/*q${i}*/`));
    await page.clickButton('Run Code');
    await page.waitForText('line 00', '.term-lines', 30_000);
    const delays: number[] = [];
    let most = 0;
    for (let i = 0; i < 8; i++) {
      delays.push(await keyToPaint(`Q${i}Z`));
      most = Math.max(most, (await terminalLines()).length);
      // The pauses spread the eight samples over the flood instead of taking them in one burst.
      await new Promise((r) => setTimeout(r, 150));
    }
    await page.waitForText('Program finished (exit code 0)', '.term-lines', 120_000);
    const lines = await terminalLines();
    assert.ok(lines.length <= 1000 && most <= 1000, `${lines.length} / ${most} lines`);
    // The last line is the finish message, so the program's own last line is one before it: i =
    // 999999 printed with %07d gives 0999999. The bound therefore drops old lines and keeps the
    // newest.
    assert.equal(lines.at(-2), 'line 0999999 .......................................');
    assert.match(await page.text('.term-dropped'), /^\d+ earlier lines not shown$/);
    const sorted = [...delays].sort((a, b) => a - b);
    // With eight samples the index is 4, the fifth smallest, so the higher of the two middle
    // values is judged.
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(
      `key to paint: quiet ${quiet.map((d) => d.toFixed(0)).join(', ')} ms; during the flood ${sorted.map((d) => d.toFixed(0)).join(', ')} ms`,
    );
    assert.ok(median < 100, `median ${median} ms`);
    // One slow sample of 100 ms or more is tolerated; a second one fails the test.
    assert.ok(sorted.filter((d) => d >= 100).length <= 1, `delays ${sorted.join(', ')}`);
  });

  test('the set-up log opens beside the editor; a C run on Linux needs no set-up', async () => {
    await page.clickButton('Set-up log');
    await page.waitForSelector('.ide-setup');
    assert.match(await page.text('.ide-setup'), /toolchain set-up/i);
    assert.equal(await page.count('.ide-sdk'), 0, 'no SDK prompt off macOS');
    assert.equal(await page.text('.ide-setup-log'), '', 'no SDK line off macOS');
    await app.screenshot('ide-setup-light', ide);
    // The flood program's long line scrolls inside the editor, not the page.
    assert.equal(
      await page.eval(`document.documentElement.scrollWidth <= document.documentElement.clientWidth`),
      true,
    );
    await page.clickButton('Set-up log');
    await waitFor(async () => (await page.count('.ide-setup')) === 0, 5000, 'the set-up log closed');
  });

  test("a set-up failure with a tool's whole output stays bounded in its panel; the toolbar stays in reach", async () => {
    // Joined with spaces, the 400 entries make a single line of nearly 20,000 characters, with no
    // newline to break it.
    const pip = Array.from({ length: 400 }, (_, i) => `Collecting package-${i} (from -r requirements.txt)`);
    // The event is raised on the window directly, so no real set-up has to fail. The panel is
    // closed at this moment, so the message must be kept until it is opened.
    ide.emit('compiler-download-progress', `✗ [Python ML] pip failed: ${pip.join(' ')}`);
    await page.clickButton('Set-up log');
    await page.waitForText(/pip failed/, '.ide-setup-message');
    const layout = await page.eval<{
      message: number;
      font: number;
      run: [number, number];
      height: number;
      scrolls: boolean;
    }>(`(() => {
      const message = document.querySelector('.ide-setup-message');
      const run = [...document.querySelectorAll('button')].find((b) => b.innerText.includes('Run Code')).getBoundingClientRect();
      return {
        message: message.getBoundingClientRect().height,
        font: parseFloat(getComputedStyle(message).fontSize),
        run: [run.top, run.bottom],
        height: window.innerHeight,
        scrolls: document.documentElement.scrollHeight > document.documentElement.clientHeight,
      };
    })()`);
    // The limit follows the font size: at 14 px the message may be 140 px high. The next checks
    // require Run Code to lie wholly inside the window and the page not to scroll vertically.
    assert.ok(layout.message <= layout.font * 10, `the message is ${layout.message} px high`);
    assert.ok(layout.run[0] >= 0 && layout.run[1] <= layout.height, `Run Code at ${layout.run.join('-')}`);
    assert.equal(layout.scrolls, false);
    await app.screenshot('ide-setup-failed', ide);
    await page.clickButton('Set-up log');
  });

  test('a langID that is not a number above 0 keeps the waiting dots', async () => {
    // The three values cover text that is no number, zero itself and a negative number. Each gets
    // a window of its own, so the shared one keeps its state.
    for (const langID of ['abc', '0', '-1']) {
      const other = await app.openWindow(`ide?langID=${langID}`);
      const driver = pageDriver(other);
      await driver.waitForSelector('.ide-waiting');
      assert.equal(await driver.count('.ide-waiting span'), 3);
      assert.equal(await driver.count('.cm-content'), 0);
      other.close();
    }
  });

  test('closing the IDE window ends the program it was running', async () => {
    await typeIntoEditor(C_WAITS);
    await page.clickButton('Run Code');
    await page.waitForText('waiting', '.term-lines', 30_000);
    // Confirms that one program is running before the close; otherwise the final wait for zero
    // would pass without proving anything.
    assert.equal((await activeProcesses()).size, 1);
    ide.close();
    await waitFor(async () => (await activeProcesses()).size === 0, 5000, 'the program ended');
  });
});
