import { Injectable } from '@angular/core';
import { Observable, Subject, filter, map } from 'rxjs';
import type { UserData } from './models';

/** The app-wide events and what each carries. */
export interface AppEvents {
  'user:login': { user: UserData; setIndex: number | null };
  'user:logout': undefined;
  'change:lang': string;
  'change:menu': number;
}

type Published = { [K in keyof AppEvents]: { name: K; payload: AppEvents[K] } }[keyof AppEvents];

/** One typed bus for the app-wide events. It keeps no history: a late subscriber misses earlier events. */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly bus = new Subject<Published>();

  publish<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends undefined ? [] : [AppEvents[K]]
  ): void {
    this.bus.next({ name, payload: payload[0] } as Published);
  }

  on<K extends keyof AppEvents>(name: K): Observable<AppEvents[K]> {
    return this.bus.pipe(
      filter((e) => e.name === name),
      map((e) => e.payload as AppEvents[K]),
    );
  }
}
