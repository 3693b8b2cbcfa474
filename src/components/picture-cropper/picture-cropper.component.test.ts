import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../services/app-settings';
import { PictureCropperComponent } from './picture-cropper.component';

async function open() {
  await TestBed.configureTestingModule({
    imports: [PictureCropperComponent],
    providers: [provideTranslateService(), { provide: AppSettings, useValue: { activeTheme: () => '' } }],
  }).compileComponents();
  const fixture = TestBed.createComponent(PictureCropperComponent);
  fixture.componentRef.setInput('label', 'CROP');
  fixture.detectChanges();
  document.body.append(fixture.nativeElement);
  return fixture;
}

function focusIn(host: string, focusable: boolean): void {
  const el = document.createElement(host);
  document.body.append(el);
  const target = focusable ? el : el.appendChild(document.createElement('button'));
  if (focusable) el.tabIndex = -1;
  target.focus();
}

// jsdom lays nothing out, so every connected element counts as shown
beforeEach(() => {
  Object.defineProperty(Element.prototype, 'checkVisibility', { value: () => true, configurable: true });
});

afterEach(() => {
  document.body.replaceChildren();
  delete (Element.prototype as Partial<Element>).checkVisibility;
});

describe('PictureCropperComponent, the focus at its close', () => {
  it.each([
    ['nothing', () => undefined],
    ['a button of the photo-source sheet', () => focusIn('ion-action-sheet', false)],
    ['a loading overlay', () => focusIn('ion-loading', false)],
    // a sheet or loading overlay that closes over a modal leaves that modal holding the focus
    ['the modal around the opener holding the focus', () => focusIn('ion-modal', true)],
  ])('goes back to the control that opened it, with %s in between', async (_name, between) => {
    const fixture = await open();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    between();
    void fixture.componentInstance.crop('data:image/jpeg;base64,AA==');
    fixture.detectChanges();
    // presented, the modal holds the focus and has left the fixture for the app's root
    const modal = document.querySelector('ion-modal')!;
    await new Promise((presented) => modal.addEventListener('ionModalDidPresent', presented, { once: true }));
    await modal.dismiss();
    await Promise.resolve();
    expect(document.activeElement).toBe(opener);
  });
});
