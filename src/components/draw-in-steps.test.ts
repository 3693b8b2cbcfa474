/*
 * Drives drawInSteps through a small host component, with the idle moments run by hand. The
 * stubbed requestIdleCallback puts its work in an array; running that work raises the step count,
 * and the render that follows either queues the next piece or reports the end. The number of i
 * elements tells how many steps are drawn, and the b element shows that the drawing is complete.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawInSteps } from './draw-in-steps';

@Component({
  template: `@for (n of shown(); track n) {
      <i></i>
    }
    @if (drawing.complete()) {
      <b></b>
    }`,
})
class Host {
  readonly total = signal(3);
  readonly hurry = signal(false);
  readonly built = vi.fn();
  readonly drawing = drawInSteps(this.total, this.hurry, this.built);
  shown(): number[] {
    // While hurried, steps() is Infinity, which no array can have as its length, so total() caps
    // it.
    return Array.from({ length: Math.min(this.drawing.steps(), this.total()) }, (_, i) => i);
  }
}

describe('drawInSteps', () => {
  let idle: (() => void)[];

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => vi.unstubAllGlobals());

  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const drawn = () => fixture.nativeElement.querySelectorAll('i').length as number;
    const idleOnce = async () => {
      // Emptied before the work runs, so that what the next render queues lands in a fresh list.
      // One entry at most is expected, as a render asks for an idle moment only when none is
      // pending.
      const waiting = idle.splice(0);
      expect(waiting).toHaveLength(1);
      waiting[0]!();
      await fixture.whenStable();
    };
    return { fixture, host, drawn, idleOnce };
  }

  it('draws one more step at each idle moment and says when the last is drawn', async () => {
    const { fixture, host, drawn, idleOnce } = await render();
    expect(drawn()).toBe(0);
    await idleOnce();
    expect(drawn()).toBe(1);
    expect(host.built).not.toHaveBeenCalled();
    await idleOnce();
    await idleOnce();
    expect(drawn()).toBe(3);
    expect(fixture.nativeElement.querySelector('b')).not.toBeNull();
    expect(host.built).toHaveBeenCalledTimes(1);
    // nothing more is asked for once it is all drawn
    host.total.set(3);
    await fixture.whenStable();
    expect(idle).toEqual([]);
  });

  it('draws the rest at once when hurried, and a step that was waiting then does nothing', async () => {
    const { fixture, host, drawn, idleOnce } = await render();
    await idleOnce();
    // Taken out but not run: the stubbed cancel drops nothing, so this work can still be called
    // after the hurry has finished the drawing.
    const late = idle.splice(0);
    host.hurry.set(true);
    await fixture.whenStable();
    expect(drawn()).toBe(3);
    expect(host.built).toHaveBeenCalledTimes(1);
    late[0]?.();
    await fixture.whenStable();
    expect(drawn()).toBe(3);
    expect(host.built).toHaveBeenCalledTimes(1);
  });

  it('is built at once when there is nothing to draw in steps', async () => {
    const fixture = TestBed.createComponent(Host);
    // Set before the first render, which then finds 0 >= 0 complete and asks for no idle moment.
    fixture.componentInstance.total.set(0);
    await fixture.whenStable();
    expect(fixture.componentInstance.built).toHaveBeenCalledTimes(1);
    expect(idle).toEqual([]);
  });
});
