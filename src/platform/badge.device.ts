/*
 * Passes clear straight to the badge plugin, whose rejection reaches the caller.
 */
import { Badge } from '@capawesome/capacitor-badge';
import { BadgePort } from './badge';

export class DeviceBadge implements BadgePort {
  clear(): Promise<void> {
    return Badge.clear();
  }
}
