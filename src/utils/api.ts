// Every endpoint of the game's API that the app calls, with what each sends. Screens call these;
// nothing else names an API path.
import type { Envelope } from '@/global/json';
import type { PickedImage } from '@/platform/ports';
import { httpStack } from '@/utils/http_stack';

export const Api = {
  /** The player's profile; answered from the 300-second cache when it is fresh. */
  getProfile: (): Promise<Envelope | null> => httpStack().instance().getUserProfile(),

  /** One app start for the server's daily counter. */
  countAppStart: (): Promise<Envelope | null> =>
    httpStack().instance().get('/api/v0/counterDay', { event: 'app_start' }),

  getActivityList: (): Promise<Envelope | null> =>
    httpStack().instance().get('/api/v0/kelmo/activity/list', { platform: 'app' }),

  checkUpdate: (): Promise<Envelope | null> => httpStack().instance().get('/api/v0/kelmo/app/checkUpdate'),

  getLoginTicket: (): Promise<Envelope | null> => httpStack().instance().get('/api/v0/user/getLoginTicket'),

  loginByPublicAccount: (ticket: string): Promise<Envelope | null> =>
    httpStack().instance().get('/api/v0/login/loginByPublicAccount', { ticket }),

  /** The password travels only in this query, which no log line or report ever carries. */
  login: (userName: string, password: string): Promise<Envelope | null> =>
    httpStack().instance().get('/api/login', { userName, password }),

  /** Creates an empty photo entry; `data.id` is its id. */
  addFinder: (): Promise<Envelope | null> => httpStack().instance().post(),

  uploadFinderImage: (image: PickedImage, id: number): Promise<Envelope | null> =>
    httpStack().instance().uploadFinder(image, id),

  publishFinder: (id: number): Promise<Envelope | null> =>
    httpStack().instance().get('/api/v0/finder/publish', { id: String(id) }),
};
