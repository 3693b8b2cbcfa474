/*
 * Checks that a refused save or step explains itself in words tied to the fields at fault. The
 * tests bring a form into a faulty state, press its button with `pressOn` and hand the controls to
 * `says`, which follows `aria-describedby` to the messages on screen. `saysNothing` is the
 * counterpart for fields that are right or have just been put right. Expected words come from the
 * table here or from the wizard's `WORDS`, by language.
 */
import type { Locator, Page } from '@playwright/test';
import {
  block,
  field,
  fillStationery,
  nextButton,
  openWizard,
  pickTile,
  saveButton,
  tick,
  wizard,
  WORDS,
} from './support/add-item';
import type { Lang } from './support/app';
import { expect, test } from './support/fixtures';
import { pressOn } from './support/keys';
import { openProfileEditor } from './support/profile';
import { signedIn } from './support/users';

const T = {
  ar: {
    required: 'يرجى تعبئة هذا الحقل',
    choose: 'يرجى الاختيار',
    email: 'أدخل بريدًا إلكترونيًا مثل name@example.com',
    usernameRule: 'اسم المستخدم يجب ان يكون باللغة الإنجليزيه وان لا يحتوي على رموز',
  },
  en: {
    required: 'Fill in this field',
    choose: 'Choose one',
    email: 'Enter an e-mail such as name@example.com',
    usernameRule: 'Username must be in English and not contain symbols',
  },
} satisfies Record<Lang, Record<string, string>>;

/** The field is marked invalid and a screen reader reads `words` after its name, shown on screen too. */
async function says(page: Page, control: Locator, words: string | RegExp): Promise<void> {
  await expect(control).toHaveAccessibleDescription(words);
  // The attribute can list several ids, as in `"a b"`. Each must point to something visible, and
  // the first must be the alert, so the error is read before any other text.
  const ids = (await control.getAttribute('aria-describedby'))!.split(' ');
  for (const id of ids) await expect(page.locator(`[id="${id}"]`)).toBeVisible();
  await expect(page.locator(`[id="${ids[0]}"]`)).toHaveAttribute('role', 'alert');
}

/**
 * Expects no description at all, so it does not suit a field that carries a permanent hint.
 * `aria-invalid` may be missing or hold another value than `true`.
 */
async function saysNothing(control: Locator): Promise<void> {
  await expect(control).not.toHaveAttribute('aria-describedby');
  await expect(control).not.toHaveAttribute('aria-invalid', 'true');
}

test.describe('errors in words under the fields', () => {
  test('the profile editor names what is wrong with the username and the e-mail', async ({
    app,
    page,
    backend,
    lang,
  }) => {
    const t = T[lang];
    const profile = await openProfileEditor(app, await signedIn(backend, 1));
    const input = (name: string) => profile.getByTestId(name).locator('input');
    // The cases share one open form, and each fills both inputs. The third mends the username and
    // breaks the e-mail, so it also shows that the earlier username message has gone.
    const cases = [
      { username: '', email: 'abdullah@mail.sa', field: 'username', words: t.required },
      { username: 'abdullah q', email: 'abdullah@mail.sa', field: 'username', words: t.usernameRule },
      { username: 'abdullahq', email: 'abdullah@mail.info', field: 'email', words: t.email },
    ];
    for (const c of cases) {
      await input('username').fill(c.username);
      await input('email').fill(c.email);
      await pressOn(page, profile.getByTestId('save'), { limit: 30 });
      await says(page, input(c.field), c.words);
      await expect(input(c.field)).toHaveAttribute('aria-invalid', 'true');
      const other = c.field === 'email' ? 'username' : 'email';
      await saysNothing(input(other));
    }
    // Mending the value has to clear the message by itself; save is not pressed again.
    await input('email').fill('abdullah@mail.sa');
    await expect(profile.getByTestId('field-error')).toHaveCount(0);
    await saysNothing(input('email'));
  });

  test("the wizard's second step names each missing choice and the empty title", async ({
    app,
    page,
    lang,
  }) => {
    const t = T[lang];
    await openWizard(app);
    await pickTile(page, 1);
    await nextButton(page).click();
    await expect(field(page, 'title-field')).toBeVisible();
    await pressOn(page, nextButton(page), { limit: 30 });
    // A set of choices has no single input to describe, so the message belongs to the element with
    // the `group` role.
    await says(page, block(page, 'book-kind').getByRole('group'), t.choose);
    await says(page, field(page, 'title-field'), t.required);
    await expect(field(page, 'title-field')).toHaveAttribute('aria-invalid', 'true');
    await says(page, block(page, 'condition').getByRole('group'), WORDS[lang].addStatus);

    // Title and condition are mended without pressing next again, so their messages have to go as
    // soon as the values change.
    await field(page, 'title-field').fill('كتاب');
    await wizard(page).getByTestId('condition-186').click();
    await saysNothing(field(page, 'title-field'));
    await saysNothing(block(page, 'condition').getByRole('group'));
    await expect(block(page, 'condition').getByTestId('field-error')).toHaveCount(0);
  });

  test('a digital listing names its missing category, file and price', async ({ app, page, lang }) => {
    await openWizard(app);
    await pickTile(page, 3);
    await nextButton(page).click();
    await wizard(page).getByTestId('kind-digital').click();
    // Waits until the category can be used, so that the press meets a form that is ready to be
    // checked.
    await expect(wizard(page).getByTestId('category')).toBeEnabled();
    await pressOn(page, saveButton(page), { limit: 30 });
    await says(page, wizard(page).getByTestId('category'), T[lang].choose);
    await says(page, wizard(page).getByTestId('add-file'), WORDS[lang].addFile);
    // Tab passed the price field, which a focus empties: its warning is read too
    await says(page, field(page, 'price-field'), new RegExp(WORDS[lang].addPrice));
  });

  test("the wizard's third step names the emptied quantity and price", async ({ app, page, lang }) => {
    const t = T[lang];
    await openWizard(app);
    await fillStationery(page);
    await nextButton(page).click();
    await expect(block(page, 'quantity')).toBeVisible();
    // a focus empties either field
    await field(page, 'quantity-field').focus();
    await field(page, 'price-field').focus();
    await tick(wizard(page).getByTestId('pledge-row'));
    await pressOn(page, saveButton(page), { limit: 30 });
    await says(page, field(page, 'quantity-field'), t.required);
    await says(page, field(page, 'price-field'), new RegExp(WORDS[lang].addPrice));
    await expect(field(page, 'price-field')).toHaveAttribute('aria-invalid', 'true');

    // Only the quantity is mended, and its message has to go while the price is still empty.
    await field(page, 'quantity-field').fill('2');
    await saysNothing(field(page, 'quantity-field'));
  });
});
