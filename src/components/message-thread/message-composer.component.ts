import { Component, ElementRef, input, model, output, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attach, send } from 'ionicons/icons';

/**
 * The message field with its photo and send buttons. The send button never takes the focus, so the
 * keyboard stays up between messages. The owner empties `text` once it has taken a message, or
 * leaves it to hold the message back.
 */
@Component({
  selector: 'message-composer',
  imports: [FormsModule, IonIcon, TranslatePipe],
  templateUrl: './message-composer.component.html',
  styleUrl: './message-composer.component.scss',
})
export class MessageComposerComponent {
  readonly text = model('');
  /** Hidden and out of use, still holding its place. */
  readonly blocked = input(false);
  /** Shown and typed into, but nothing is sent: the thread is not there yet. */
  readonly disabled = input(false);

  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');
  private readonly sendButton = viewChild.required<ElementRef<HTMLButtonElement>>('sendButton');

  readonly send = output<string>();
  readonly photo = output<void>();
  readonly typing = output<string>();

  private sending = false;

  constructor() {
    addIcons({ attach, send });
  }

  protected changed(text: string): void {
    this.text.set(text);
    this.typing.emit(text);
  }

  /** Presses on the send button do nothing of their own: the field keeps the focus. */
  protected swallow(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
  }

  /** A touch sends on release; holding its default back also holds back the click that would follow. */
  protected sendOnRelease(event: TouchEvent): void {
    this.swallow(event);
    this.submit();
  }

  protected submit(): void {
    const text = this.text();
    // blanks alone are a message too
    if (text === '' || this.blocked() || this.disabled() || this.sending) return;
    // the owner's emptied text arrives with the next render; until then further presses are the same send
    this.sending = true;
    setTimeout(() => (this.sending = false));
    // reached from the keyboard, the button is disabled by the emptied text and would drop the focus
    if (document.activeElement === this.sendButton().nativeElement) this.field().nativeElement.focus();
    this.send.emit(text);
  }
}
