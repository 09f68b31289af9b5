import { resetGlobals } from '@/global/global';

/** Stands for a new process: every process-wide value back to its start value. */
export function resetProcess(): void {
  resetGlobals();
}
