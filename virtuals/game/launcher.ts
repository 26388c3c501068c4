// The launcher's options, read from the page's address. The normal mode edits the title, asks
// for the backpack and the coming-soon placeholders (the lab's layout and menu bar show neither),
// saves nowhere online, and reloads the lab page when the logo is clicked. A truthy
// `isScratchDesktop` in the address chooses the editor's desktop mode instead, which has no logo
// handler. Both start with the editor's default project, and in both the lab folder is the
// editor's only source of costumes and sounds.
import { useLocalAssets, type EditorProps } from './editor.ts';

/** The value of `backpack_host` in the address, else null. */
export function backpackHost(href: string): string | null {
  const match = /[?&]backpack_host=([^&]*)&?/.exec(href);
  return match ? match[1]! : null;
}

/** The value of `isScratchDesktop` in the address: JSON where it parses ("false", "0" and "null"
 * are false), the text itself where it does not (so any other text is true). */
export function desktopMode(href: string): boolean {
  const match = /[?&]isScratchDesktop=([^&]+)/.exec(href);
  if (!match) return false;
  try {
    return Boolean(JSON.parse(match[1]!));
  } catch {
    return Boolean(match[1]);
  }
}

/** The editor's own default project (kept inside its bundle). */
export const DEFAULT_PROJECT_ID = '0';

export interface LauncherPlace {
  href: string;
  /** Assigns an address to the window's location. */
  navigate: (href: string) => void;
  log?: Pick<Console, 'info'>;
}

export function launcherOptions(place: LauncherPlace): EditorProps {
  const log = place.log ?? console;
  if (desktopMode(place.href)) {
    return {
      projectId: DEFAULT_PROJECT_ID,
      canEditTitle: true,
      isScratchDesktop: true,
      showTelemetryModal: true,
      canSave: false,
      onStorageInit: useLocalAssets,
      onTelemetryModalCancel: () => log.info('Telemetry modal was closed'),
      onTelemetryModalOptIn: () => log.info('Telemetry opted in'),
      onTelemetryModalOptOut: () => log.info('Telemetry opted out'),
    };
  }
  return {
    projectId: DEFAULT_PROJECT_ID,
    canEditTitle: true,
    backpackVisible: true,
    showComingSoon: true,
    backpackHost: backpackHost(place.href),
    canSave: false,
    onStorageInit: useLocalAssets,
    // The lab window allows navigation on the local server, so this loads the page afresh.
    onClickLogo: () => place.navigate(place.href),
  };
}
