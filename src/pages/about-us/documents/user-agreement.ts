import { Component, Input } from '@angular/core';

/** The user agreement. */
@Component({
  selector: 'app-user-agreement',
  templateUrl: './user-agreement.html',
})
export class UserAgreement {
  /** The general contact address. */
  @Input() contactEmail = '';
}
