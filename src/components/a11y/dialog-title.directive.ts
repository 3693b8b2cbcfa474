import { Directive, ElementRef, inject, OnInit } from '@angular/core';

let titles = 0;

/** Names the modal the page is shown in after this heading, for screen readers. */
@Directive({ selector: '[appDialogTitle]' })
export class DialogTitle implements OnInit {
  private readonly heading = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  ngOnInit(): void {
    const modal = this.heading.closest('ion-modal');
    if (!modal) return;
    this.heading.id ||= `dialog-title-${++titles}`;
    modal.setAttribute('aria-labelledby', this.heading.id);
  }
}
