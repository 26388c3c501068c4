// Whether a process of this machine is still there (a signal 0 reaches it).
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
