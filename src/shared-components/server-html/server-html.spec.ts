/*
 * Renders values through the directive into a div and inspects the DOM that results. The cases
 * follow its steps: markup is sanitised, links whose address is not kept are unwrapped to their
 * contents, and a value that is not a string gives an empty element.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ServerHtml } from './server-html';

@Component({
  imports: [ServerHtml],
  template: `<div [serverHtml]="html"></div>`,
})
class Host {
  html: unknown = '';
}

describe('ServerHtml', () => {
  function render(html: unknown): HTMLElement {
    // Angular's sanitiser warns on the console in development mode when it strips something, which
    // these cases cause on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html = html;
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('div');
  }

  it('renders markup as markup', () => {
    const el = render('<p>One <b>bold</b> word</p><ul><li>item</li></ul>');
    expect(el.querySelector('b')?.textContent).toBe('bold');
    expect(el.querySelector('li')?.textContent).toBe('item');
  });

  // Each row pairs markup with a selector that must match nothing afterwards. For the javascript:
  // link, the sanitiser puts unsafe: in front of the address; that is no kept scheme, so the
  // directive removes the href and then the link element itself.
  it.each([
    ['<p>text</p><script>window.__x = 1</script>', 'script'],
    ['<img src="x.png" onerror="window.__x = 1">', '[onerror]'],
    ['<a href="javascript:alert(1)">link</a>', 'a[href^="javascript"]'],
    ['<div onclick="window.__x = 1">tap</div>', '[onclick]'],
    ['<svg><script>window.__x = 1</script></svg>', 'script'],
    ['<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['<style>body{display:none}</style><p>x</p>', 'style'],
  ])('takes out what could run: %s', (html, selector) => {
    const el = render(html);
    expect(el.querySelector(selector)).toBeNull();
    // The script payloads set this global if they run, so it shows that nothing was executed, not
    // only that the elements are gone.
    expect((window as any).__x).toBeUndefined();
  });

  // A kept scheme must be followed directly by its colon: httpsx: has an x in that place and
  // https// a slash, so both are refused.
  it.each([
    ['a data: page', 'data:text/html,<script>alert(1)</script>'],
    ['a data: address in capitals', 'DATA:text/html;base64,PHNjcmlwdD4='],
    ['a data: address after spaces', '  data:text/html,x'],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['blob:', 'blob:https://example.com/1234'],
    ['javascript: split by a tab', 'java\tscript:alert(1)'],
    ['a scheme that starts like https', 'httpsx://example.com'],
    ['https without its colon', 'https//example.com'],
    ['a protocol-relative address', '//evil.example/x'],
    ['a relative address', '/api/users'],
  ])('a link to %s becomes its plain text', (_label, href) => {
    // Quotes are escaped so that an address cannot end the attribute early.
    const el = render(`<p>Then <a href="${href.replace(/"/g, '&quot;')}">read <b>more</b></a>.</p>`);
    expect(el.querySelector('a')).toBeNull();
    expect(el.querySelector('p')?.textContent).toBe('Then read more.');
    // The link's child nodes move up into the paragraph as they are, so the bold element survives
    // instead of being flattened to text.
    expect(el.querySelector('p > b')?.textContent).toBe('more');
  });

  // The named anchor has no href to check, but the second pass unwraps every anchor without one,
  // whatever the reason.
  it('shows a link that came without an address as its text, beside a kept one', () => {
    const el = render('<p><a name="top">Top</a> and <a href="https://example.com/">on</a></p>');
    expect(el.querySelectorAll('a').length).toBe(1);
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com/');
    expect(el.querySelector('p')?.textContent).toBe('Top and on');
  });

  // The scheme test ignores case and only reads the address, so the capitals come back unchanged.
  it.each([
    'https://example.com/article?id=1',
    'http://example.com/',
    'HTTPS://EXAMPLE.COM/',
    'mailto:hello@quenmira.app',
    'tel:+447700900001',
  ])('a link keeps %s', (href) => {
    const el = render(`<a href="${href}">link</a>`);
    expect(el.querySelector('a')?.getAttribute('href')).toBe(href);
  });

  // A number is not converted: 42 gives an empty element, not the text 42.
  it.each([[null], [undefined], [42]])('shows nothing for %j', (html) => {
    expect(render(html).innerHTML).toBe('');
  });
});
