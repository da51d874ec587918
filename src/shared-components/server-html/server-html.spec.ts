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
    expect((window as any).__x).toBeUndefined();
  });

  it.each([[null], [undefined], [42]])('shows nothing for %j', (html) => {
    expect(render(html).innerHTML).toBe('');
  });
});
