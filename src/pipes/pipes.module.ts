/*
 * Bundles the two pipes so one import brings both into templates.
 */
import { NgModule } from '@angular/core';
import { ArraySortPipe } from './sort.pipe';
import { KeysPipe } from './keys.pipe';

@NgModule({
  imports: [ArraySortPipe, KeysPipe],
  exports: [ArraySortPipe, KeysPipe],
})
export class PipesModule {}
