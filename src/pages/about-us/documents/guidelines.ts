import { Component } from '@angular/core';

/** The community guidelines. */
@Component({
  selector: 'app-guidelines',
  templateUrl: './guidelines.html',
})
export class Guidelines {}
