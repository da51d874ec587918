import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { MemberCard } from '../../providers/models';
import { PictureOrDefault } from '../picture/picture';

/**
 * The body of a member's card in the suggestion and connection lists: her picture (the default one
 * when she has none or hers fails to load), name, careers and ice-breaker. Its screen holds the buttons.
 * What it shows of her is not changed in place once her card has come, so it is checked only when
 * its inputs change: a list's change detection does not go through every card's texts.
 */
@Component({
  selector: 'div[memberCardBody]',
  imports: [PictureOrDefault],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <img class="avatar" [picture]="member.img" alt="" decoding="async" (click)="pictureTap.emit()" />
    <div class="card-text">
      <p class="name"><b>{{ member.firstname }} {{ member.lastname }}</b></p>
      @for (career of member.careers; track $index) {
        <p class="company">{{ career.company_name }}</p>
        <p class="job">{{ career.job_title }}</p>
      }
      <p class="ice-q"><b>{{ member.icequestion }}</b></p>
      <p class="ice-a">{{ member.iceanswer }}</p>
    </div>
  `,
  styles: `
    :host { display: flex; gap: 12px; }
    .avatar { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; flex: none; cursor: pointer; }
    .card-text p { margin: 2px 0; }
  `,
})
export class MemberCardBody {
  @Input({ required: true }) member!: MemberCard;
  @Output() readonly pictureTap = new EventEmitter<void>();
}
