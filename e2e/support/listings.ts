import type { ListingFormRecord } from '../../fake-backend/routes/listings';
import type { Item } from '../../fake-backend/types';
import type { Backend } from './backend';

export type { ListingFormRecord };
export { DIGITAL_FIELD } from '../../fake-backend/routes/listings';

/** Every listing form the back end received since the last reset, newest last. */
export async function listingForms(backend: Backend): Promise<ListingFormRecord[]> {
  // the collection only exists once a form came in
  const forms = await backend.state<unknown>('listing_forms');
  return Array.isArray(forms) ? (forms as ListingFormRecord[]) : [];
}

/** A listing as the back end stores it; undefined when there is none with that id. */
export async function storedListing(backend: Backend, id: number): Promise<Item | undefined> {
  return (await backend.state<Item[]>('items')).find((i) => i.id === id);
}

/** The listings of a seller, oldest first. */
export async function listingsOf(backend: Backend, userId: number): Promise<Item[]> {
  return (await backend.state<Item[]>('items'))
    .filter((i) => i.user_id === userId)
    .sort((a, b) => a.id - b.id);
}

/** Changes fields of the seller settings ("/addItemSettings"), keeping earlier changes. */
export async function setAddItemSettings(backend: Backend, patch: Record<string, unknown>): Promise<void> {
  const settings = await backend.state<{ add_item_settings?: Record<string, unknown> }>('settings');
  await backend.patchState({ settings: { add_item_settings: { ...settings.add_item_settings, ...patch } } });
}

/** The next listing save answers success false with these errors, and stores nothing. */
export async function refuseNextSave(backend: Backend, errors: string[]): Promise<void> {
  await backend.patchState({ settings: { refuse_next_save: errors } });
}
