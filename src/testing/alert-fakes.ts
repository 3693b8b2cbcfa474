import type { AlertButton, AlertInput, AlertOptions } from '@ionic/core/components';

/** An alert as the user sees it: its buttons are pressed by their text, with the values typed or chosen. */
export class ShownAlert {
  private close!: (result: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((done) => (this.close = done));

  constructor(readonly options: AlertOptions) {}

  get inputs(): AlertInput[] {
    return this.options.inputs ?? [];
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }

  /** Presses the button; false when the alert stayed open. */
  async press(text: string, values?: unknown): Promise<boolean> {
    const button = (this.options.buttons as AlertButton[]).find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" in ${JSON.stringify(this.options.header)}`);
    if (button.role !== 'cancel' && (await button.handler?.(values)) === false) return false;
    this.dismiss(button.role, values);
    return true;
  }

  dismiss(role = 'backdrop', values?: unknown): void {
    this.close({ data: { values }, role });
  }
}

/**
 * For tests: an `OverlaysService` stand-in that records the toasts, the loading overlay's showings
 * and the alerts it is asked for, and waits for an alert to show.
 */
export function fakeOverlays() {
  const alerts: ShownAlert[] = [];
  const toasts: { text: string; duration: number; style: string }[] = [];
  const overlay = { shown: 0, hidden: 0 };
  const push = async (text: string, duration: number, style = 'plain') =>
    void toasts.push({ text, duration, style });
  const overlays = {
    toast: vi.fn(push),
    toastKey: vi.fn(push),
    loading: vi.fn(async () => {
      overlay.shown++;
      return async () => void overlay.hidden++;
    }),
    alert: vi.fn(async (o: AlertOptions) => {
      const alert = new ShownAlert(o);
      alerts.push(alert);
      return alert;
    }),
  };
  let seen = 0;
  /** The alert shown `count`th, by default the first one not asked for yet, once it shows. */
  const alert = async (count = seen + 1) => {
    await vi.waitFor(() => expect(alerts.length).toBeGreaterThanOrEqual(count));
    seen = Math.max(seen, count);
    return alerts[count - 1];
  };
  return { overlays, alerts, toasts, overlay, alert };
}
