import {
  computed,
  inject,
  inputBinding,
  outputBinding,
  Signal,
  signal,
  ViewContainerRef,
} from '@angular/core';
import { OverlaysService } from '../../services/overlays.service';
import { dayBounds, dayLabels, offersOtherDay, pickedDayText, ShipDate } from './shipment-request';
import { ShipmentSession, TOAST_MS } from './shipment-session';

/** The day the courier is booked for: today, tomorrow or another day picked on a calendar. */
export class PickupDay {
  private readonly overlays = inject(OverlaysService);

  readonly shipDate = signal<ShipDate>(null);
  /** Unset until a day button is touched; null after Today or Tomorrow. */
  readonly date = signal<string | null | undefined>(undefined);
  readonly pickerOpen = signal(false);

  readonly bounds = dayBounds(new Date());
  readonly labels = dayLabels(new Date());
  readonly otherDayOffered = computed(() => offersOtherDay(this.company()));
  readonly pickedDay = computed(() => (this.shipDate() === 0 ? pickedDayText(this.date()) : ''));
  /** Today, another day (not for every courier), tomorrow: each with its `ship_date`. */
  readonly rows = computed(() => [
    { day: 1 as const, test: 'day-today', key: 'SHIPPING.TODAY', label: this.labels.todayDate },
    ...(this.otherDayOffered()
      ? [{ day: 0 as const, test: 'day-other', key: 'SHIPPING.SELECT_DATE', label: this.pickedDay() }]
      : []),
    { day: 2 as const, test: 'day-tomorrow', key: 'SHIPPING.TOMORROW', label: this.labels.tomorrowDate },
  ]);
  /** Another day chosen without a picked day yet. */
  readonly incomplete = computed(() => this.shipDate() === 0 && !this.date());

  private pickerMounted = false;

  constructor(
    private readonly session: ShipmentSession,
    private readonly company: Signal<string | null>,
    private readonly pickerSlot: Signal<ViewContainerRef | undefined>,
  ) {}

  /** Another day counts as chosen once a day is picked. */
  pressed(day: ShipDate): boolean {
    return this.shipDate() === day && (day !== 0 || !!this.pickedDay());
  }

  chooseRow(day: 0 | 1 | 2): void {
    if (day === 0) this.chooseOther();
    else this.choose(day);
  }

  choose(day: 1 | 2): void {
    if (this.session.busy()) return;
    this.shipDate.set(day);
    this.date.set(null);
  }

  chooseOther(): void {
    if (this.session.busy()) return;
    this.shipDate.set(0);
    this.pickerOpen.set(true);
    void this.mountPicker();
  }

  /** The picker's chosen value; only the calendar day is sent. */
  pick(value: string | string[] | null | undefined): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (!picked || this.session.busy()) return;
    this.shipDate.set(0);
    this.date.set(picked.slice(0, 10));
  }

  /** The calendar is large: its code loads on the first ask. */
  private async mountPicker(): Promise<void> {
    if (this.pickerMounted) return;
    this.pickerMounted = true;
    try {
      const [{ ShipmentDayPicker }] = await Promise.all([
        import('./day-picker.component'),
        import('./day-picker-overlay'),
      ]);
      this.pickerSlot()?.createComponent(ShipmentDayPicker, {
        bindings: [
          inputBinding('open', this.pickerOpen),
          inputBinding('min', () => this.bounds.minDate),
          inputBinding('max', () => this.bounds.maxDate),
          inputBinding('value', () => this.date() || this.bounds.minDate),
          outputBinding<string>('picked', (value) => {
            this.pick(value);
            this.pickerOpen.set(false);
          }),
          outputBinding('closed', () => this.pickerOpen.set(false)),
        ],
      });
    } catch (error) {
      this.pickerMounted = false;
      this.pickerOpen.set(false);
      console.warn('The day picker did not load', error);
      void this.overlays.toastKey('ACTIONS.ERROR', TOAST_MS, 'error');
    }
  }
}
