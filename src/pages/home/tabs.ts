import { Component, contentChildren, ElementRef } from '@angular/core';
import { IonTab } from '@ionic/angular/ion-tab';

/**
 * Tabs that switch among their ion-tab children by name, without the router that Ionic's own
 * tabs wrapper brings in. The tab bar's selection stays with the page that holds it.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]" />
    <div class="tabs-inner"><ng-content select="ion-tab" /></div>
    <ng-content />
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      inline-size: 100%;
      block-size: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class Tabs {
  private readonly tabs = contentChildren(IonTab, { read: ElementRef<HTMLIonTabElement> });
  private selected: HTMLIonTabElement | undefined;

  /** Shows the tab of that name and hides the one shown before. */
  select(name: string): void {
    const tab = this.tabs()
      .map((ref) => ref.nativeElement)
      .find((element) => element.tab === name);
    if (!tab) {
      console.error(`No tab named ${name}`);
      return;
    }
    const leaving = this.selected;
    this.selected = tab;
    tab.active = true;
    if (leaving && leaving !== tab) leaving.active = false;
  }
}
