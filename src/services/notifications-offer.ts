import type { DiagnosticsPort } from '../platform/diagnostics';
import type { StackNav } from './nav.service';

/** How long a result page shows before it offers to switch notifications on. */
export const NOTIFICATION_PROMPT_MS = 2000;

/**
 * Offers the enable-notifications sheet over a result page, `NOTIFICATION_PROMPT_MS` after it
 * opened, when notifications are off and the page still `wants` it (not closed meanwhile).
 */
export async function offerNotifications(
  diagnostics: DiagnosticsPort,
  nav: StackNav,
  theme: () => string,
  wants: () => boolean,
): Promise<void> {
  let enabled: boolean;
  try {
    enabled = await diagnostics.isRemoteNotificationsEnabled();
  } catch (error) {
    console.warn('Whether notifications are on could not be read', error);
    return;
  }
  await new Promise((resolve) => setTimeout(resolve, NOTIFICATION_PROMPT_MS));
  if (enabled || !wants()) return;
  try {
    await nav.present('EnableNotificationPage', {}, { cssClass: theme(), seeThrough: true });
  } catch (error) {
    console.warn('The notifications prompt could not be opened', error);
  }
}
