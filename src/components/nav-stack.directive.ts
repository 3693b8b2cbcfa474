import { DestroyRef, Directive, ElementRef, inject, input, OnInit } from '@angular/core';
import { NavService } from '../services/nav.service';

/** Registers an ion-nav under a name, so others can act on it by that name. */
@Directive({ selector: 'ion-nav[appStack]' })
export class NavStackDirective implements OnInit {
  readonly appStack = input.required<string>();
  private readonly element = inject(ElementRef<HTMLIonNavElement>).nativeElement;
  private readonly nav = inject(NavService);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const name = this.appStack();
    this.nav.registerStack(name, this.element);
    this.destroyRef.onDestroy(() => this.nav.unregisterStack(name, this.element));
  }
}
