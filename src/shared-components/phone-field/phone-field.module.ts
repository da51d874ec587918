import { NgModule } from '@angular/core';
import { PhoneField } from './phone-field';

/** Brings the phone-number field into the screens that take a phone number. */
@NgModule({
  imports: [PhoneField],
  exports: [PhoneField],
})
export class PhoneFieldModule {}
