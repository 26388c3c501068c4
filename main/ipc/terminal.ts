// Terminal channels: shell sessions in pseudo-terminals for the asking page (main/utils/
// ptyTerminal.ts). Every handler answers a result record; nothing a page sends makes one throw.
// Typed commands and input are never logged here.
import {
  activePTYSessions,
  createPTYSession,
  getPTYInfo,
  listPTYSessions,
  resizePTY,
  terminatePTY,
  writeToPTY,
  type WriteResult,
} from '../utils/ptyTerminal.ts';
import { isRecord } from './args.ts';
import type { TerminalSessionInfo } from '../../common/channels.ts';
import type { FamilyHandlers, IpcEvent } from './registry.ts';

type Failure = { success: false; error: string };

const DEFAULT_SESSION = 'default';

function fail(error: string): Failure {
  return { success: false, error };
}

/** A failure's message; a bare text is passed on as it is. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return 'Unknown error';
}

/** The session id of a request: text, used as it is. */
function sessionIdOf(data: unknown): string | undefined {
  return isRecord(data) && typeof data.sessionId === 'string' ? data.sessionId : undefined;
}

function optionalFolder(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Answers after the events already queued for the page have gone out, so that a new session's
 * ready line reaches the page before the answer to the request that made the session. A write
 * is answered once its text is in the terminal.
 */
function afterQueuedEvents<T>(answer: T): Promise<T> {
  return new Promise((resolve) => setImmediate(() => resolve(answer)));
}

export function handleExecuteTerminalCommand(event: IpcEvent, data?: unknown): Promise<WriteResult> {
  try {
    if (!isRecord(data) || typeof data.command !== 'string') return Promise.resolve(fail('Invalid command'));
    const sessionId =
      typeof data.sessionId === 'string' && data.sessionId !== '' ? data.sessionId : DEFAULT_SESSION;
    // The folder counts only for a session made here; `elevated` has no effect.
    if (!activePTYSessions.has(sessionId)) {
      createPTYSession(sessionId, event.sender, optionalFolder(data.cwd));
    }
    return writeToPTY(sessionId, `${data.command}\r`, event.sender).then(afterQueuedEvents);
  } catch (error) {
    return Promise.resolve(fail(failureText(error)));
  }
}

export function handleCreateSession(event: IpcEvent, data?: unknown): Promise<{ success: true } | Failure> {
  try {
    const sessionId = sessionIdOf(data);
    if (sessionId === undefined) return Promise.resolve(fail('Invalid session id'));
    createPTYSession(sessionId, event.sender, optionalFolder((data as Record<string, unknown>).cwd));
    return afterQueuedEvents({ success: true });
  } catch (error) {
    return Promise.resolve(fail(failureText(error)));
  }
}

export function handleTerminateSession(_event: IpcEvent, data?: unknown): { success: boolean } {
  const sessionId = sessionIdOf(data);
  return { success: sessionId !== undefined && terminatePTY(sessionId) };
}

export function handleGetSessionInfo(_event: IpcEvent, data?: unknown): TerminalSessionInfo {
  const sessionId = sessionIdOf(data);
  const info = sessionId === undefined ? undefined : getPTYInfo(sessionId);
  return info ? { success: true, info } : fail('Session not found');
}

export function handleListSessions(): { success: true; sessions: string[] } {
  return { success: true, sessions: listPTYSessions() };
}

export function handleResize(_event: IpcEvent, data?: unknown): { success: boolean } {
  const sessionId = sessionIdOf(data);
  if (sessionId === undefined) return { success: false };
  const { cols, rows } = data as Record<string, unknown>;
  return { success: resizePTY(sessionId, cols, rows) };
}

export function handleSendInput(event: IpcEvent, data?: unknown): Promise<WriteResult> {
  try {
    const sessionId = sessionIdOf(data);
    if (sessionId === undefined) return Promise.resolve(fail('Invalid session id'));
    const input = (data as Record<string, unknown>).data;
    if (typeof input !== 'string') return Promise.resolve(fail('Invalid input'));
    return writeToPTY(sessionId, input, event.sender).then(afterQueuedEvents);
  } catch (error) {
    return Promise.resolve(fail(failureText(error)));
  }
}

export const terminalHandlers = {
  'execute-terminal-command': handleExecuteTerminalCommand,
  'terminal:create-session': handleCreateSession,
  'terminal:terminate-session': handleTerminateSession,
  'terminal:get-session-info': handleGetSessionInfo,
  'terminal:list-sessions': handleListSessions,
  'terminal:resize': handleResize,
  'terminal:send-input': handleSendInput,
} satisfies FamilyHandlers<'terminal'>;
