// The bridge object that the desktop shell places in every application page.
import type { ElectronAPI } from '../../bridge/api.ts';

declare global {
  interface Window {
    electronAPI: ElectronAPI;
  }
}

export {};
