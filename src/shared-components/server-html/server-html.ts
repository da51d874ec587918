import { Directive, ElementRef, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Shows markup from the server through Angular's HTML sanitiser: scripts, event attributes and
 * unsafe addresses are taken out before it reaches the page.
 */
@Directive({ selector: '[serverHtml]' })
export class ServerHtml {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);

  @Input() set serverHtml(html: unknown) {
    this.el.nativeElement.innerHTML = this.sanitizer.sanitize(SecurityContext.HTML, typeof html === 'string' ? html : '') ?? '';
  }
}
