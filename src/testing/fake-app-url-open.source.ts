import { Subject } from 'rxjs';
import { AppUrlOpenSource, type AppUrlOpenEvent } from '../app/shell/platform/app-url-open.source';

/** App links that a test opens with `open(url)`. */
export class FakeAppUrlOpenSource extends AppUrlOpenSource {
  private readonly events = new Subject<AppUrlOpenEvent>();
  readonly appUrlOpen$ = this.events.asObservable();

  open(url: string): void {
    this.events.next({ url });
  }
}
