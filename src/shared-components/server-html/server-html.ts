import { Directive, ElementRef, Input, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/** The only addresses a link from the server keeps. */
const LINK_SCHEMES = /^(https?|mailto|tel):/i;

/** Whether a link address is one of the four kept kinds, read as the browser reads it. */
export function keepsLink(href: string): boolean {
  // Browsers drop tabs and line breaks anywhere in an address and spaces around it.
  return LINK_SCHEMES.test(href.replace(/[\t\n\r]/g, '').trim());
}

/**
 * Shows markup from the server through Angular's HTML sanitiser: scripts, event attributes and
 * unsafe addresses are taken out before it reaches the page. Links then keep only http:, https:,
 * mailto: and tel: addresses; any other (data:, file:, a relative one...) loses its address, and
 * a link left without one shows as the plain text it holds, not as a link that does nothing.
 */
@Directive({ selector: '[serverHtml]' })
export class ServerHtml {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);

  @Input() set serverHtml(html: unknown) {
    const safe = this.sanitizer.sanitize(SecurityContext.HTML, typeof html === 'string' ? html : '') ?? '';
    // An inert template: nothing in it loads or runs while the links are looked at.
    const template = document.createElement('template');
    template.innerHTML = safe;
    for (const link of Array.from(template.content.querySelectorAll('[href]'))) {
      if (!keepsLink(link.getAttribute('href') ?? '')) link.removeAttribute('href');
    }
    for (const link of Array.from(template.content.querySelectorAll('a:not([href])'))) {
      link.replaceWith(...Array.from(link.childNodes));
    }
    this.el.nativeElement.innerHTML = template.innerHTML;
  }
}
