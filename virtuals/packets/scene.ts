// plain: no DOM.
//
// Everything the level screen draws in one frame, worked out from the level, the screen's state
// and the window width: the network laid out for the current canvas, where each device stands
// and which picture it shows, where every packet copy is, how it looks and what its tooltip
// says, and the load bar. Nothing is kept between frames.
import { lastCopyArrived, copyFractions } from './copies.ts';
import type { DeviceNode, LevelDefinition, Picture } from './level.ts';
import { pathLength, pointAtDistance, pointAtFraction, type Point, type RoutePath } from './path.ts';
import { buildRoutes, canvasSize, type CanvasSize } from './routes.ts';
import { repeatValue, type PacketGroup } from './rule.ts';

export const COPY_DIAMETER = 25;
export const LOAD_BAR_HEIGHT = 10;
export const IDLE_TOOLTIP = { cyber: 'Nothing here... ', networking: 'A packet on its way... ' } as const;

/** The part of the screen state a frame is drawn from. */
export interface SceneState {
  t: number;
  groups: readonly PacketGroup[];
  selectedIndex: number;
  sender: string | null;
  load: number;
}

export interface PlacedDevice {
  label: string;
  tooltip: string;
  /** File under the lab folder, "assets/<name>.png". */
  picture: string;
  /** Top-left corner and width, in canvas pixels. */
  left: number;
  top: number;
  width: number;
  /** The point it stands on. */
  at: Point;
}

export interface PlacedCopy {
  /** Marker set (0 for the group's own) and copy number. */
  set: number;
  q: number;
  /** Centre, in canvas pixels. */
  x: number;
  y: number;
}

export interface MarkerSet {
  route: RoutePath;
  /** Parked off the network: drawn nowhere. */
  parked: boolean;
  copies: PlacedCopy[];
}

export interface CopyLook {
  /** The group names a protocol: the warm packet. */
  protocol: boolean;
  /** The group names a TTL: the dark glow. */
  ttl: boolean;
}

export interface LoadBarView {
  left: number;
  top: number;
  width: number;
  /** What the bar shows now, 0 to 1. */
  value: number;
  /** The load is exactly 1: the full colour, else orange. */
  full: boolean;
}

export interface Scene {
  size: CanvasSize;
  /** The stroked network. */
  network: RoutePath;
  devices: PlacedDevice[];
  /** Where the load bar stands in the drawing order: before this device. */
  loadBarBefore: number;
  loadBar: LoadBarView | undefined;
  sets: MarkerSet[];
  look: CopyLook;
  /** The copies' tooltip lines. */
  tooltip: string[];
  /** The selected group's last copy has arrived. */
  arrived: boolean;
  /** The destination shows its working picture. */
  working: boolean;
}

export function selectedGroup(state: Pick<SceneState, 'groups' | 'selectedIndex'>): PacketGroup | undefined {
  const g = state.groups[state.selectedIndex];
  return g?.selected ? g : undefined;
}

/** Copies per marker set: one idle packet while the level has no group, else the selected
 * group's Repeat. */
export function copyCount(state: Pick<SceneState, 'groups' | 'selectedIndex'>): number {
  if (state.groups.length === 0) return 1;
  const g = selectedGroup(state);
  return g ? repeatValue(g.repeat) : 0;
}

function place(at: DeviceNode['at'], network: RoutePath, active: RoutePath): Point {
  if (typeof at === 'number') return pointAtFraction(network, at);
  if ('routeEnd' in at) return pointAtFraction(active, at.routeEnd);
  return { x: pointAtFraction(network, at.x).x, y: pointAtFraction(network, at.y).y };
}

function pictureFile(p: Picture | 'macWorking'): string {
  return `assets/${p}.png`;
}

export function buildScene(level: LevelDefinition, state: SceneState, windowWidth: number): Scene {
  const size = canvasSize(windowWidth);
  const routes = buildRoutes(level.routes, size);
  const route = (name: string): RoutePath => routes[name] ?? [];
  const network = route(level.drawn);
  const group = selectedGroup(state);
  const noGroup = state.groups.length === 0;
  const active = route(group ? group.route : level.defaultRoute);

  const n = copyCount(state);
  const arrived = lastCopyArrived(n, state.t);
  const working = !noGroup && group?.success === true && arrived;

  const devices = level.devices.map((d): PlacedDevice => {
    const at = place(d.at, network, active);
    const width = d.size * windowWidth;
    const picture = d.lit && working ? pictureFile('macWorking') : pictureFile(d.picture);
    return {
      label: d.label,
      tooltip: `IP : ${d.label}`,
      picture,
      left: at.x - width / 2,
      top: at.y - width / 2,
      width,
      at,
    };
  });

  let loadBar: LoadBarView | undefined;
  let loadBarBefore = -1;
  if (level.loadBar) {
    loadBarBefore = level.devices.findIndex((d) => d.label === level.loadBar?.server);
    const server = devices[loadBarBefore];
    if (server) {
      const width = 0.08 * windowWidth;
      loadBar = {
        left: server.at.x - width / 2,
        top: server.at.y - 0.04 * windowWidth - LOAD_BAR_HEIGHT,
        width,
        value: arrived ? state.load : 0,
        full: state.load === 1,
      };
    }
  }

  const fractions = copyFractions(n, state.t);
  const setRoutes: { route: RoutePath; parked: boolean }[] = [{ route: active, parked: false }];
  const extra = level.extraSets;
  if (extra) {
    const all = state.sender === extra.allSenders;
    for (const name of extra.routes)
      setRoutes.push(
        all ? { route: route(name), parked: false } : { route: route(extra.parked), parked: true },
      );
  }
  const sets = setRoutes.map(({ route: r, parked }, set): MarkerSet => {
    const length = pathLength(r);
    const copies = fractions.map((a, q) => ({ set, q, ...pointAtDistance(r, a * length) }));
    return { route: r, parked, copies };
  });

  const tooltip = group
    ? [
        `Source IP : ${group.source}`,
        `Destination IP : ${group.destination}`,
        `Protocol : ${group.protocol}`,
        `TTL : ${group.ttl}`,
      ]
    : [IDLE_TOOLTIP[level.lab]];
  const look = { protocol: !!group && group.protocol !== '', ttl: !!group && group.ttl !== '' };

  return { size, network, devices, loadBarBefore, loadBar, sets, look, tooltip, arrived, working };
}
