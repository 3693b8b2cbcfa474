import {
  Directive,
  ElementRef,
  inject,
  input,
  OnChanges,
  OnDestroy,
  OnInit,
  signal,
  SimpleChanges,
} from '@angular/core';

/**
 * Shows a local placeholder on a picture element until the remote picture has loaded off screen,
 * then swaps it in with a fade. The element's whole class attribute is ours: "fullheight" while the
 * placeholder shows, "fadeIn" once the picture is in.
 */
@Directive({
  host: { '[attr.src]': 'finalImage()', '[attr.class]': 'classCss()' },
})
export abstract class PicturePreloader implements OnInit, OnChanges, OnDestroy {
  /** Read once, when the element is set up; a later address is followed only with `followSource`. */
  readonly targetSource = input<string | null | undefined>();
  /** Load each later address too, keeping what is shown until the new picture is in. */
  readonly followSource = input(false);

  protected abstract readonly defaultImage: string;
  protected readonly finalImage = signal<string | null>(null);
  protected readonly classCss = signal('fullheight');
  private loader: HTMLImageElement | null = null;
  private readonly element = inject(ElementRef<HTMLImageElement>).nativeElement;

  ngOnInit(): void {
    this.finalImage.set(this.defaultImage);
    const source = this.targetSource();
    if (typeof source === 'string' && source !== '') this.load(source);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['targetSource'];
    if (!change || change.firstChange || !this.followSource()) return;
    const source = this.targetSource();
    if (typeof source === 'string' && source !== '') this.load(source);
  }

  ngOnDestroy(): void {
    this.stopLoading();
  }

  private stopLoading(): void {
    if (this.loader) this.loader.onload = this.loader.onerror = null;
  }

  private load(source: string): void {
    // the picture of an earlier address must not land over a later one
    this.stopLoading();
    const loader = new Image();
    const show = () => {
      this.finalImage.set(source);
      this.classCss.set('fadeIn');
    };
    loader.onload = show;
    // A picture that fails keeps the placeholder for good.
    loader.onerror = () => undefined;
    // the element's own priority is for the placeholder; the picture is fetched here
    if (this.element.getAttribute('fetchpriority') === 'high') loader.fetchPriority = 'high';
    loader.src = source;
    this.loader = loader;
    // a picture the page already holds goes in with the first render, not a render later
    if (loader.complete && loader.naturalWidth > 0) {
      loader.onload = null;
      show();
    }
  }
}
