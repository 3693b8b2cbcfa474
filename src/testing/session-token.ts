import { TestBed } from '@angular/core/testing';
import type { UserData } from '../services/models';
import { SessionService } from '../services/session.service';

/** Signs the test's session in under `token`, the one the REST client sends; null stays signed out. */
export function holdToken(token: string | null): void {
  if (token !== null) TestBed.inject(SessionService).resume({ api_token: token } as UserData);
}
