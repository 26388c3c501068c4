// The lab's own content as the build makes it: the twenty project files of the Projects menu
// (each valid for the editor's validator, carrying every picture and sound it names under its
// MD5, started by the green flag, played with the keyboard or the mouse, with a score or an
// end), the same bytes every build, and the four library lists with every file they name.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import parse from 'scratch-parser';
import { generate, projectFiles } from '../../../virtuals/game/content/generate.ts';
import { PREDEFINED_PROJECTS } from '../../../virtuals/game/projects.ts';

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
const files = projectFiles();

interface Block {
  opcode: string;
  fields?: Record<string, [string, unknown]>;
}
interface Target {
  name: string;
  isStage: boolean;
  blocks: Record<string, Block>;
  costumes: Array<{ md5ext: string; assetId: string }>;
  sounds: Array<{ md5ext: string; assetId: string }>;
}

function validated(bytes: Buffer) {
  return new Promise<[Record<string, unknown>, NonNullable<Parameters<Parameters<typeof parse>[2]>[1]>[1]]>(
    (resolve, reject) => parse(bytes, false, (err, result) => (err ? reject(err) : resolve(result))),
  );
}

const CONTROL = new Set([
  'event_whenkeypressed',
  'sensing_keypressed',
  'sensing_mousedown',
  'sensing_mousex',
  'event_whenthisspriteclicked',
  'sensing_askandwait',
]);
const MOUSE_MENUS = new Set(['motion_goto_menu', 'sensing_touchingobjectmenu']);

describe('the twenty projects', () => {
  test('the build makes one file for every entry of the Projects menu, and only those', () => {
    assert.deepEqual(
      [...files.keys()],
      PREDEFINED_PROJECTS.map((p) => p.file),
    );
  });

  test('every build makes the same bytes', () => {
    const again = projectFiles();
    for (const [file, bytes] of files) assert.ok(bytes.equals(again.get(file)!), file);
  });

  for (const [file, bytes] of files) {
    test(`${file}: valid, complete, started by the flag, played by keys or mouse, with a score or an end`, async () => {
      const [project, zip] = await validated(bytes);
      const targets = project.targets as Target[];
      for (const t of targets) {
        for (const asset of [...t.costumes, ...t.sounds]) {
          const entry = zip?.file(asset.md5ext);
          assert.ok(entry, `${t.name}: ${asset.md5ext} is in the file`);
          assert.equal(
            md5(await entry.async('nodebuffer')),
            asset.assetId,
            `${asset.md5ext} named by its MD5`,
          );
        }
      }
      const blocks = targets.flatMap((t) => Object.values(t.blocks));
      const opcodes = new Set(blocks.map((b) => b.opcode));
      assert.ok(opcodes.has('event_whenflagclicked'), 'a green flag script');
      const mouse = blocks.some(
        (b) => MOUSE_MENUS.has(b.opcode) && Object.values(b.fields ?? {})[0]?.[0] === '_mouse_',
      );
      assert.ok([...opcodes].some((o) => CONTROL.has(o)) || mouse, 'keyboard or mouse control');
      const shown = (project.monitors as Array<{ params: { VARIABLE: string } }>).map(
        (m) => m.params.VARIABLE,
      );
      const ends = blocks.some(
        (b) =>
          (b.opcode === 'control_stop' && b.fields?.STOP_OPTION?.[0] === 'all') ||
          (b.opcode === 'event_whenbroadcastreceived' && b.fields?.BROADCAST_OPTION?.[0] === 'game over'),
      );
      assert.ok(shown.includes('score') || ends, 'a score shown or an end');
    });
  }
});

describe('the libraries', () => {
  const folder = mkdtempSync(join(tmpdir(), 'game-lab-'));
  after(() => rmSync(folder, { recursive: true, force: true }));
  generate(folder);
  const list = (name: string) =>
    JSON.parse(readFileSync(join(folder, 'libraries', `${name}.json`), 'utf8')) as Array<
      Record<string, unknown>
    >;
  const TAGS = {
    sprites: ['animals', 'people', 'fantasy', 'dance', 'music', 'sports', 'food', 'fashion', 'letters'],
    costumes: [
      'animals',
      'people',
      'fantasy',
      'dance',
      'music',
      'sports',
      'food',
      'fashion',
      'letters',
      'patterns',
      'outdoors',
      'space',
      'underwater',
    ],
    backdrops: ['fantasy', 'music', 'sports', 'outdoors', 'indoors', 'space', 'underwater', 'patterns'],
    sounds: [
      'animals',
      'effects',
      'loops',
      'notes',
      'percussion',
      'space',
      'sports',
      'voice',
      'wacky',
      'music',
    ],
  };

  test('every file an entry names lies in static/assets/ under its MD5', () => {
    const named = (a: { md5ext: string; assetId: string }) => {
      const path = join(folder, 'static', 'assets', a.md5ext);
      assert.ok(existsSync(path), a.md5ext);
      assert.equal(md5(readFileSync(path)), a.assetId, a.md5ext);
    };
    for (const sprite of list('sprites')) {
      for (const c of sprite.costumes as Array<{ md5ext: string; assetId: string }>) named(c);
      for (const s of sprite.sounds as Array<{ md5ext: string; assetId: string }>) named(s);
    }
    for (const name of ['costumes', 'backdrops', 'sounds']) {
      for (const entry of list(name)) named(entry as { md5ext: string; assetId: string });
    }
  });

  test("each list has entries, each with a name and a tag of the editor's, and sprites to cycle through", () => {
    for (const [name, tags] of Object.entries(TAGS)) {
      const entries = list(name);
      assert.ok(entries.length >= 10, `${name}: ${entries.length}`);
      for (const e of entries) {
        assert.ok(typeof e.name === 'string' && e.name, `${name}: a name`);
        assert.ok(
          (e.tags as string[]).some((t) => tags.includes(t)),
          `${name}/${String(e.name)}: ${String(e.tags)}`,
        );
      }
    }
    assert.ok(list('sprites').filter((s) => (s.costumes as unknown[]).length > 1).length >= 10);
  });

  test("the lists can stand in the editor's script as they are", () => {
    for (const name of Object.keys(TAGS)) {
      const text = readFileSync(join(folder, 'libraries', `${name}.json`), 'utf8');
      assert.doesNotThrow(() => new Function(`return ${text};`), name);
      assert.ok(!/[\u2028\u2029]/.test(text), name);
    }
  });
});
