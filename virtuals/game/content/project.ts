// A project of the editor's format from a plain description: the stage with its backdrops,
// variables and shown variables, and the sprites with their costumes, sounds, place and scripts.
// Pictures and sounds come from the lab's catalogues and are named by the MD5 of their bytes.
import { createHash } from 'node:crypto';
import { compileScripts, type BlockRecord, type Names, type Script } from './blocks.ts';
import { PICTURES, svgOf } from './pictures.ts';
import { RATE, wav } from './sound.ts';
import { SOUNDS } from './sounds.ts';
import { zip } from './zip.ts';

export interface SpriteDef {
  name: string;
  costumes: string[];
  sounds?: string[];
  x?: number;
  y?: number;
  size?: number;
  direction?: number;
  visible?: boolean;
  rotationStyle?: 'all around' | 'left-right' | "don't rotate";
  /** Variables of this sprite only (each clone has its own). */
  variables?: Record<string, number | string>;
  scripts: Script[];
}

export interface StageDef {
  backdrops: string[];
  sounds?: string[];
  variables?: Record<string, number | string>;
  /** Variables shown on the stage, with where. */
  shown?: Array<{ name: string; x: number; y: number; large?: boolean }>;
  scripts?: Script[];
}

export interface GameDef {
  /** The project file's name, as the Projects menu lists it. */
  file: string;
  stage: StageDef;
  sprites: SpriteDef[];
}

export interface Asset {
  assetId: string;
  dataFormat: 'svg' | 'wav';
  md5ext: string;
  data: Buffer;
}

export interface CostumeAsset extends Asset {
  name: string;
  rotationCenterX: number;
  rotationCenterY: number;
}

export interface SoundAsset extends Asset {
  name: string;
  rate: number;
  sampleCount: number;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

const costumeCache = new Map<string, CostumeAsset>();
const soundCache = new Map<string, SoundAsset>();

/** A picture of the catalogue as a costume asset, drawn `scale` times its size. */
export function costumeAsset(name: string, scale = 1): CostumeAsset {
  const key = `${name}@${scale}`;
  const cached = costumeCache.get(key);
  if (cached) return cached;
  const picture = PICTURES[name];
  if (!picture) throw new Error(`No picture named ${name}`);
  const drawn =
    scale === 1
      ? picture
      : {
          ...picture,
          width: picture.width * scale,
          height: picture.height * scale,
          body: `<g transform="scale(${scale})">${picture.body}</g>`,
        };
  const data = Buffer.from(svgOf(drawn), 'utf8');
  const assetId = md5(data);
  const [cx, cy] = picture.center ?? [picture.width / 2, picture.height / 2];
  const asset: CostumeAsset = {
    name,
    assetId,
    dataFormat: 'svg',
    md5ext: `${assetId}.svg`,
    data,
    rotationCenterX: cx * scale,
    rotationCenterY: cy * scale,
  };
  costumeCache.set(key, asset);
  return asset;
}

/** A sound of the catalogue as a sound asset. */
export function soundAsset(name: string): SoundAsset {
  const cached = soundCache.get(name);
  if (cached) return cached;
  const sound = SOUNDS[name];
  if (!sound) throw new Error(`No sound named ${name}`);
  const samples = sound.make();
  const data = wav(samples);
  const assetId = md5(data);
  const asset: SoundAsset = {
    name,
    assetId,
    dataFormat: 'wav',
    md5ext: `${assetId}.wav`,
    data,
    rate: RATE,
    sampleCount: samples.length,
  };
  soundCache.set(name, asset);
  return asset;
}

export function costumeRecord(a: CostumeAsset) {
  return {
    name: a.name,
    bitmapResolution: 1,
    dataFormat: a.dataFormat,
    assetId: a.assetId,
    md5ext: a.md5ext,
    rotationCenterX: a.rotationCenterX,
    rotationCenterY: a.rotationCenterY,
  };
}

export function soundRecord(a: SoundAsset) {
  return {
    name: a.name,
    assetId: a.assetId,
    dataFormat: a.dataFormat,
    format: '',
    rate: a.rate,
    sampleCount: a.sampleCount,
    md5ext: a.md5ext,
  };
}

const idOf = (kind: string, ...parts: string[]) =>
  `${kind}-${parts.map((p) => p.replace(/[^A-Za-z0-9]+/g, '_')).join('-')}`;

/** Every broadcast message a script sends or waits for. */
function messagesOf(scripts: readonly Script[]): Set<string> {
  const found = new Set<string>();
  const walk = (value: unknown): void => {
    if (!value || typeof value !== 'object') return;
    const o = value as Record<string, unknown>;
    if (o.type === 'broadcast' && typeof o.name === 'string') found.add(o.name);
    if (typeof o.broadcast === 'string') found.add(o.broadcast);
    for (const inner of Object.values(o)) walk(inner);
  };
  walk(scripts);
  return found;
}

export interface BuiltProject {
  json: Record<string, unknown>;
  assets: Asset[];
}

export function buildProject(game: GameDef): BuiltProject {
  const assets = new Map<string, Asset>();
  const take = <T extends Asset>(a: T): T => {
    assets.set(a.md5ext, a);
    return a;
  };
  const globals = game.stage.variables ?? {};
  const allScripts = [...(game.stage.scripts ?? []), ...game.sprites.flatMap((s) => s.scripts)];
  const messages = [...messagesOf(allScripts)].sort();
  const broadcasts = Object.fromEntries(messages.map((m) => [idOf('msg', m), m]));

  const namesFor = (sprite?: SpriteDef): Names => ({
    variable(name) {
      if (sprite?.variables && name in sprite.variables) return idOf('var', sprite.name, name);
      if (name in globals) return idOf('var', name);
      throw new Error(`${game.file}: no variable "${name}" for ${sprite?.name ?? 'the stage'}`);
    },
    broadcast: (name) => idOf('msg', name),
  });

  const blocksOf = (scripts: readonly Script[], sprite?: SpriteDef): Record<string, BlockRecord> =>
    compileScripts(scripts, namesFor(sprite), `${(sprite?.name ?? 'stage').replace(/[^A-Za-z0-9]+/g, '')}-`);

  const stage = {
    isStage: true,
    name: 'Stage',
    variables: Object.fromEntries(
      Object.entries(globals).map(([name, value]) => [idOf('var', name), [name, value]]),
    ),
    lists: {},
    broadcasts,
    blocks: blocksOf(game.stage.scripts ?? []),
    comments: {},
    currentCostume: 0,
    costumes: game.stage.backdrops.map((b) => costumeRecord(take(costumeAsset(b)))),
    sounds: (game.stage.sounds ?? []).map((s) => soundRecord(take(soundAsset(s)))),
    volume: 100,
    layerOrder: 0,
    tempo: 60,
    videoTransparency: 50,
    videoState: 'on',
    textToSpeechLanguage: null,
  };

  const sprites = game.sprites.map((sprite, i) => ({
    isStage: false,
    name: sprite.name,
    variables: Object.fromEntries(
      Object.entries(sprite.variables ?? {}).map(([name, value]) => [
        idOf('var', sprite.name, name),
        [name, value],
      ]),
    ),
    lists: {},
    broadcasts: {},
    blocks: blocksOf(sprite.scripts, sprite),
    comments: {},
    currentCostume: 0,
    costumes: sprite.costumes.map((c) => costumeRecord(take(costumeAsset(c)))),
    sounds: (sprite.sounds ?? []).map((s) => soundRecord(take(soundAsset(s)))),
    volume: 100,
    layerOrder: i + 1,
    visible: sprite.visible ?? true,
    x: sprite.x ?? 0,
    y: sprite.y ?? 0,
    size: sprite.size ?? 100,
    direction: sprite.direction ?? 90,
    draggable: false,
    rotationStyle: sprite.rotationStyle ?? 'all around',
  }));

  const monitors = (game.stage.shown ?? []).map((m) => ({
    id: idOf('var', m.name),
    mode: m.large ? 'large' : 'default',
    opcode: 'data_variable',
    params: { VARIABLE: m.name },
    spriteName: null,
    value: globals[m.name] ?? 0,
    width: 0,
    height: 0,
    x: m.x,
    y: m.y,
    visible: true,
    sliderMin: 0,
    sliderMax: 100,
    isDiscrete: true,
  }));

  return {
    json: {
      targets: [stage, ...sprites],
      monitors,
      extensions: [],
      meta: { semver: '3.0.0', vm: '0.2.0', agent: '' },
    },
    assets: [...assets.values()].sort((a, b) => a.md5ext.localeCompare(b.md5ext)),
  };
}

/** The project as an .sb3 file: project.json and its assets in one ZIP. */
export function sb3(project: BuiltProject): Buffer {
  return zip([
    { name: 'project.json', data: Buffer.from(JSON.stringify(project.json), 'utf8') },
    ...project.assets.map((a) => ({ name: a.md5ext, data: a.data })),
  ]);
}
