import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { MessageComposerComponent } from './message-composer.component';

@Component({
  imports: [MessageComposerComponent],
  template: `
    <message-composer
      [(text)]="text"
      [blocked]="blocked()"
      [disabled]="disabled()"
      (send)="take($event)"
      (photo)="photos = photos + 1"
      (typing)="typed.push($event)"
    />
  `,
})
class Host {
  readonly text = signal('');
  readonly blocked = signal(false);
  readonly disabled = signal(false);
  readonly sent: string[] = [];
  readonly typed: string[] = [];
  photos = 0;
  /** A screen empties the field once it has taken a message, or leaves it to hold the message back. */
  holdBack = false;
  take(text: string): void {
    this.sent.push(text);
    if (!this.holdBack) this.text.set('');
  }
}

async function render() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })],
  });
  TestBed.inject(TranslateService).setTranslation('en', en);
  const fixture = TestBed.createComponent(Host);
  document.body.appendChild(fixture.nativeElement);
  await fixture.whenStable();
  const find = <E extends HTMLElement>(id: string) =>
    fixture.nativeElement.querySelector(`[data-test="${id}"]`) as E;
  const field = find<HTMLTextAreaElement>('composer-text');
  const button = find<HTMLButtonElement>('composer-send');
  const type = async (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  /** Dispatches a press event on the send button; tells whether its default action was held back. */
  const press = (name: string) => {
    const event = new Event(name, { bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { fixture, host: fixture.componentInstance, field, button, type, press, find };
}

describe('MessageComposerComponent', () => {
  afterEach(() => document.body.replaceChildren());

  it('sends with a mouse without taking the focus from the field', async () => {
    const { host, field, button, type, press, fixture } = await render();
    field.focus();
    await type('مرحبا');
    expect(press('mousedown')).toBe(true);
    button.click();
    await fixture.whenStable();
    expect([host.sent, document.activeElement]).toEqual([['مرحبا'], field]);
    expect(host.typed).toEqual(['مرحبا']);
  });

  it('sent from the focused button (the keyboard), gives the focus back to the field', async () => {
    const { host, field, button, type, fixture } = await render();
    await type('hello');
    button.focus();
    button.click();
    await fixture.whenStable();
    expect([host.sent, button.disabled, document.activeElement]).toEqual([['hello'], true, field]);
  });

  it('sends a touch once on release and holds back the click that would follow', async () => {
    const { host, type, press, fixture } = await render();
    await type('hi');
    expect([press('touchstart'), press('touchmove')]).toEqual([true, true]);
    expect(host.sent).toEqual([]);
    expect(press('touchend')).toBe(true);
    await fixture.whenStable();
    expect(host.sent).toEqual(['hi']);
  });

  it('sends once however fast the button is tapped, and keeps a text its owner holds back', async () => {
    const { host, field, button, type, fixture } = await render();
    await type('once');
    button.click();
    button.click();
    button.click();
    await fixture.whenStable();
    expect([host.sent, field.value]).toEqual([['once'], '']);

    host.holdBack = true;
    await type('0501234567');
    button.click();
    button.click();
    await fixture.whenStable();
    expect([host.sent, field.value]).toEqual([['once', '0501234567'], '0501234567']);
    // a later tap on the held-back text is a new send
    await new Promise((resolve) => setTimeout(resolve));
    button.click();
    expect(host.sent).toEqual(['once', '0501234567', '0501234567']);
  });

  const texts: { typed: string; sent: string[] }[] = [
    { typed: '', sent: [] },
    { typed: '   ', sent: ['   '] },
    { typed: 'two\nlines', sent: ['two\nlines'] },
  ];
  for (const c of texts)
    it(`sends ${JSON.stringify(c.sent)} for ${JSON.stringify(c.typed)}`, async () => {
      const { host, button, type, press } = await render();
      await type(c.typed);
      expect(button.disabled).toBe(c.typed === '');
      press('touchend');
      expect(host.sent).toEqual(c.sent);
    });

  it('asks for a photo, and while blocked is hidden and sends nothing', async () => {
    const { host, find, type, press, fixture } = await render();
    find('composer-photo').click();
    expect(host.photos).toBe(1);
    await type('x');
    host.blocked.set(true);
    await fixture.whenStable();
    const composer = find('composer-photo').parentElement!;
    expect([composer.classList.contains('blocked'), composer.hasAttribute('inert')]).toEqual([true, true]);
    press('touchend');
    expect(host.sent).toEqual([]);
  });

  it('while disabled keeps the typed text but sends nothing and offers no photo', async () => {
    const t = await render();
    t.host.disabled.set(true);
    await t.type('waiting');
    t.button.click();
    t.press('touchend');
    t.find<HTMLButtonElement>('composer-photo').click();
    expect([t.host.sent, t.host.photos, t.field.value]).toEqual([[], 0, 'waiting']);
    t.host.disabled.set(false);
    await t.fixture.whenStable();
    t.button.click();
    expect(t.host.sent).toEqual(['waiting']);
  });
});
