// Lab and IDE window channels: `open-lab-window`, `open-lab-ide` and `update-ide-title`.
import { getIdeWindow, openLabIde, openLabWindow } from '../helpers/labWindows.ts';
import { isRecord, keyText } from './args.ts';
import type { SuccessResult } from '../../common/channels.ts';
import type { FamilyHandlers } from './registry.ts';
import { errorText } from '../utils/logger.ts';

function text(value: unknown): string {
  return keyText(value) ?? '';
}

/** `open-lab-window` {url, title}. */
export async function handleOpenLabWindow(_event: unknown, data?: unknown): Promise<void> {
  if (!isRecord(data) || typeof data.url !== 'string' || data.url === '') {
    console.error('Error opening lab window:', new Error('No lab address given'));
    return;
  }
  await openLabWindow(data.url, text(data.title));
}

/** `open-lab-ide` {title, langID}. */
export async function handleOpenLabIde(_event: unknown, data?: unknown): Promise<void> {
  const record = isRecord(data) ? data : {};
  await openLabIde(text(record.title), text(record.langID));
}

/** `update-ide-title` {title}. */
export function handleUpdateIdeTitle(_event: unknown, data?: unknown): SuccessResult {
  try {
    const win = getIdeWindow();
    if (!win) return { success: false, error: 'IDE window not found' };
    if (!isRecord(data) || typeof data.title !== 'string') throw new Error('No title given');
    win.setTitle(data.title);
    console.log(`[IPC] Updated IDE window title to: ${data.title}`);
    return { success: true };
  } catch (err) {
    console.error('[IPC] Error updating IDE title:', err);
    return { success: false, error: errorText(err) };
  }
}

export const labsHandlers = {
  'open-lab-window': handleOpenLabWindow,
  'update-ide-title': handleUpdateIdeTitle,
  'open-lab-ide': handleOpenLabIde,
} satisfies FamilyHandlers<'labs'>;
