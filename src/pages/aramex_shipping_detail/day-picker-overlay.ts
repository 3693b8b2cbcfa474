// Loaded beside the day picker so that the overlay code the calendar shares with Ionic's popover
// goes in a chunk of its own: each chunk then stays under the size budget.
export { IonPopover } from '@ionic/core/components/ion-popover.js';
