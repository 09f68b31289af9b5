import { platform } from '@/platform';

/** One line to the debug log. */
export function debugLog(line: string): void {
  platform.log.print(line);
}
