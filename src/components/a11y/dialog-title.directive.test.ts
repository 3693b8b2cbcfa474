/*
 * Renders headings inside and outside modals and checks that each modal's label points at its own
 * heading. The modals are plain unknown elements here, which is enough since the directive only
 * looks for the tag around it.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogTitle } from './dialog-title.directive';

@Component({
  imports: [DialogTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-modal><h2 appDialogTitle>Reset the password</h2></ion-modal>
    <ion-modal><h2 id="own" appDialogTitle>Quote of the day</h2></ion-modal>
    <section><h2 appDialogTitle>On a page</h2></section>
  `,
})
class Host {}

describe('DialogTitle', () => {
  it('names each modal after its heading, and leaves headings outside modals alone', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const names = Array.from(root.querySelectorAll('ion-modal')).map(
      (modal) => root.querySelector(`#${modal.getAttribute('aria-labelledby')}`)?.textContent,
    );
    expect(names).toEqual(['Reset the password', 'Quote of the day']);
    // The directive returns before it hands out an id when no modal is around the heading.
    expect(root.querySelector('section h2')!.id).toBe('');
  });
});
