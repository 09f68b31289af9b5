import { EventBus } from '@/global/event_bus';
import { globals } from '@/global/global';

export class KelmoConsts {
  /** Created at its first read; the same channel for the rest of the process. */
  static get eventBus(): EventBus {
    globals.eventBus ??= new EventBus();
    return globals.eventBus;
  }
}
