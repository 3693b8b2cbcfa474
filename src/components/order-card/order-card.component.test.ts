import { Component, input, signal } from '@angular/core';
import { mountPage } from '../../testing/page-harness';
import { type CardOrder, OrderCardComponent } from './order-card.component';

@Component({
  selector: 'card-host',
  imports: [OrderCardComponent],
  template: `
    <ul>
      <li
        orderCard
        [side]="side()"
        [order]="order()"
        [person]="{ id: 9, name: null, username: 'noura', avatar_link: null }"
        [status]="{ key: null, text: 'Sent', color: 'blue' }"
        [date]="{ pattern: 'YYYY/MM/D', clock: false }"
        [delivery]="{ key: null, text: 'SMSA' }"
        (openPerson)="taps.push('person')"
        (toggled)="taps.push('head')"
      >
        <ng-template><p data-test="side-body">lines</p></ng-template>
      </li>
    </ul>
  `,
})
class CardHost {
  readonly side = input<'buyer' | 'seller'>('buyer');
  readonly order = signal<CardOrder>({
    id: 7,
    created_at: '2025-01-02 10:00:00',
    order_status: 2,
    reason: 'late',
  });
  readonly taps: string[] = [];
}

async function setup(side: 'buyer' | 'seller', order: Partial<CardOrder> = {}) {
  const t = mountPage(CardHost, []);
  t.fixture.componentRef.setInput('side', side);
  t.page.order.update((held) => ({ ...held, ...order }));
  await t.render();
  const named = (test: string) => t.el.querySelector<HTMLElement>(`[data-test="${test}"]`);
  return { ...t, named };
}

describe('the order card', () => {
  const sides = [
    {
      side: 'buyer' as const,
      person: 'seller',
      head: 'toggle',
      parts: ['order-id', 'order-status', 'order-reason'],
      body: ['order-delivery', 'order-payment'],
      bars: 5,
    },
    {
      side: 'seller' as const,
      person: 'buyer',
      head: 'order-7-head',
      parts: ['status', 'reason'],
      body: ['delivery', 'payment'],
      bars: 4,
    },
  ];
  for (const s of sides) {
    it(`names the ${s.side}'s parts as the browser tests find them and opens its own body from the head`, async () => {
      const t = await setup(s.side);
      expect(t.el.querySelector('li')!.dataset['test']).toBe('order-7');
      expect(t.named(s.person)!.textContent).toContain('noura');
      for (const part of s.parts) expect(t.named(part), part).not.toBeNull();
      expect(t.named('order-body')).toBeNull();
      expect(t.named('side-body')).toBeNull();

      t.named(s.head)!.click();
      t.named(s.person)!.click();
      expect(t.page.taps).toEqual(['head', 'person']);
      t.page.order.update((held) => ({ ...held, expanded: true }));
      await t.render();
      for (const part of s.body) expect(t.named(part), part).not.toBeNull();
      expect(t.named('lines-placeholder')!.querySelectorAll('.bars span')).toHaveLength(s.bars);
      expect(t.named('order-body')!.contains(t.named('side-body'))).toBe(true);
    });
  }

  const tones = [
    { side: 'buyer' as const, status: 4, tone: 'cancelled' },
    { side: 'buyer' as const, status: 5, tone: 'pending' },
    { side: 'buyer' as const, status: 2, tone: null },
    { side: 'seller' as const, status: 2, tone: 'cancelled' },
    { side: 'seller' as const, status: 4, tone: null },
    { side: 'seller' as const, status: 5, tone: null },
  ];
  for (const c of tones) {
    it(`colours the ${c.side}'s reason of status ${c.status} ${c.tone ?? 'plainly'}`, async () => {
      const t = await setup(c.side, { order_status: c.status });
      const reason = t.el.querySelector('.reason')!;
      expect(['cancelled', 'pending'].filter((tone) => reason.classList.contains(tone))).toEqual(
        c.tone ? [c.tone] : [],
      );
    });
  }
});
