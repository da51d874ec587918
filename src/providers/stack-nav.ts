import { Injectable, inject } from '@angular/core';
import { PageName } from '../app/pages';
import { NavParamsRecord, NavService, NavStack } from './nav.service';

/**
 * A navigation stack of its own inside a screen (each events tab has one): screens on it push
 * and pop by name, as on the main stack. Provided once per stack by the element that holds it.
 */
@Injectable()
export class StackNav {
  private readonly nav = inject(NavService);
  private stack?: NavStack;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  async setRoot(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const component = await this.nav.component(name);
    return this.ready().setRoot(component, { ...params, pageName: name });
  }

  async push(name: PageName, params: NavParamsRecord = {}): Promise<boolean> {
    const component = await this.nav.component(name);
    return this.ready().push(component, { ...params, pageName: name });
  }

  pop(): Promise<boolean> {
    return this.ready().pop();
  }

  private ready(): NavStack {
    if (!this.stack) throw new Error('StackNav used before its stack was attached');
    return this.stack;
  }
}
