import { platform } from '@/platform';
import { redactSecrets } from '@/platform/redaction';

/** One line to the debug log, without query values or secrets whatever failure text it quotes. */
export function debugLog(line: string): void {
  platform.log.print(redactSecrets(line));
}
