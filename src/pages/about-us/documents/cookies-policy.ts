import { Component } from '@angular/core';

/** The cookies policy. */
@Component({
  selector: 'app-cookies-policy',
  templateUrl: './cookies-policy.html',
})
export class CookiesPolicy {}
