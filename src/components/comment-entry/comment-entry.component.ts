import { Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { canReply, CommentView, showsReplyBox } from '../../services/comment-replies.service';
import type { Lang, UserSummary } from '../../services/models';
import { SmartDatePipe } from '../pipes/smart-date.pipe';
import { AvatarPreloader } from '../preloaders/avatar-preloader';
import { StarRatingComponent } from '../star-rating/star-rating.component';

const nameOf = (user: UserSummary | null | undefined): string =>
  user?.name ? user.name : (user?.username ?? '');

/** One comment with its stars, its replies and, for the item's owner, the reply box. */
@Component({
  selector: 'comment-entry',
  imports: [FormsModule, TranslatePipe, AvatarPreloader, SmartDatePipe, StarRatingComponent],
  templateUrl: './comment-entry.component.html',
  styleUrl: './comment-entry.component.scss',
})
export class CommentEntryComponent {
  readonly comment = input.required<CommentView>();
  readonly isMe = input<boolean | null>(null);
  /** Dates show in this language; without one no dates show. */
  readonly dateLang = input<Lang | null>(null);

  readonly openProfile = output<UserSummary>();
  readonly openReply = output<void>();
  readonly typeReply = output<string>();
  readonly sendReply = output<void>();

  protected readonly author = computed(() => nameOf(this.comment().user_img));
  protected readonly replyLink = computed(() => canReply(this.comment(), this.isMe()));
  protected readonly replyBox = computed(() => showsReplyBox(this.comment(), this.isMe()));
  protected readonly nameOf = nameOf;

  protected profile(user: UserSummary | null | undefined): void {
    if (user) this.openProfile.emit(user);
  }
}
