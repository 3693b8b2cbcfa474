import { App, AppPlugin } from '@capacitor/app';
import { Observable, share } from 'rxjs';
import { DeepLinksPort, linkPath } from './deep-links';

/** How long after listening a link equal to the launch link counts as its echo. */
const ECHO_WINDOW_MS = 1000;

export class DeviceDeepLinks implements DeepLinksPort {
  constructor(private readonly app: Pick<AppPlugin, 'getLaunchUrl' | 'addListener'> = App) {}

  readonly paths$: Observable<string> = new Observable<string>((subscriber) => {
    let closed = false;
    let handle: Promise<{ remove(): Promise<void> }> | undefined;
    const emit = (url: string) => {
      const path = linkPath(url);
      if (path === null) console.warn('A link that is not an address was ignored', url);
      else subscriber.next(path);
    };

    const listen = async () => {
      const launch = await this.app.getLaunchUrl().catch((err: unknown) => {
        console.error('Reading the launch link failed', err);
        return undefined;
      });
      if (closed) return;
      if (launch?.url) emit(launch.url);
      // iOS also keeps the launch link as an open event for the first listener: deliver it once.
      const listening = Date.now();
      let echoPending = Boolean(launch?.url);
      handle = this.app.addListener('appUrlOpen', ({ url }) => {
        const echo = echoPending && url === launch?.url && Date.now() - listening < ECHO_WINDOW_MS;
        echoPending = false;
        if (!echo) emit(url);
      });
      handle.catch((err: unknown) => console.error('Listening to opened links failed', err));
    };
    void listen();

    return () => {
      closed = true;
      void handle?.then((h) => h.remove()).catch(() => undefined);
    };
  }).pipe(share());
}
