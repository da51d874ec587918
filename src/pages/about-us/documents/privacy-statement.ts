import { Component, Input } from '@angular/core';

/** The privacy statement. */
@Component({
  selector: 'app-privacy-statement',
  templateUrl: './privacy-statement.html',
})
export class PrivacyStatement {
  /** The general contact address, for questions and complaints. */
  @Input() contactEmail = '';
}
