// @vitest-environment happy-dom
// First: DOMPurify must find a standard DOM when it is created.
import '../../tests/support/domConformance';
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestBed } from '../../tests/support/testBed';
import { APP_CONTEXT } from '../common/usePage';
import RichText from './RichText.vue';

declare global {
  var __ran: number | undefined;
}

afterEach(() => {
  globalThis.__ran = undefined;
});

function show(html: unknown) {
  const bed = createTestBed({ image_url: 'https://img.test/' });
  return mount(RichText, {
    props: { html },
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx } },
    attachTo: document.body,
  });
}

describe('RichText', () => {
  it.each([
    ['a script', '<p>a</p><script>globalThis.__ran = 1</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="globalThis.__ran = 1">', '[onerror]'],
    ['an onclick handler', '<p onclick="globalThis.__ran = 1">tap</p>', '[onclick]'],
    ['an iframe', '<iframe srcdoc="<script>globalThis.__ran = 1</script>"></iframe><p>b</p>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>c</p>', 'style'],
    ['a form', '<form action="https://evil.test/"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['an svg with a script', '<svg><script>globalThis.__ran = 1</script></svg>', 'svg, script'],
  ])('removes %s', async (_, html, selector) => {
    const w = show(html);
    expect(w.findAll(selector)).toHaveLength(0);
    w.findAll('p, img').forEach((el) => void el.trigger('click'));
    await new Promise((r) => setTimeout(r, 0));
    expect(globalThis.__ran).toBeUndefined();
  });

  it.each([
    ['javascript:', '<a href="javascript:globalThis.__ran=1">x</a>'],
    ['JavaScript: with blanks', '<a href=" JavaScript:globalThis.__ran=1">x</a>'],
    ['data:', '<a href="data:text/html,<script>1</script>">x</a>'],
    ['a relative address, which would replace the app page', '<a href="/pages/other">x</a>'],
    ['a fragment', '<a href="#top">x</a>'],
  ])('drops a %s link address and keeps its text', (_, html) => {
    const a = show(html).get('a');
    expect(a.attributes('href')).toBeUndefined();
    expect(a.text()).toBe('x');
  });

  it('opens a web link beside the app', () => {
    const a = show('<a href="https://shop.test/a" target="_self">x</a>').get('a');
    expect(a.attributes()).toMatchObject({ href: 'https://shop.test/a', target: '_blank', rel: 'noopener noreferrer' });
  });

  it('puts picture paths under image_url and fits pictures to the width', () => {
    const w = show(
      '<p><img src="up/1.jpg" width="750" height="300" style="width: 750px; height: 300px"><img src="https://cdn.test/2.jpg"></p>',
    );
    const imgs = w.findAll('img');
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['https://img.test/up/1.jpg', 'https://cdn.test/2.jpg']);
    for (const img of imgs) {
      const el = img.element as HTMLImageElement;
      expect(el.getAttribute('width')).toBeNull();
      expect(el.getAttribute('height')).toBeNull();
      expect(el.style.maxWidth).toBe('100%');
      expect(el.style.height).toBe('auto');
    }
  });

  it('keeps harmless markup as it is', () => {
    const w = show('<p>尺码<b>偏大</b>一号</p><ul><li>纯棉</li></ul>');
    expect(w.get('p b').text()).toBe('偏大');
    expect(w.get('p').text()).toBe('尺码偏大一号');
    expect(w.get('li').text()).toBe('纯棉');
  });

  it.each([[''], [undefined], [42]])('shows nothing for %s', (html) => {
    expect(show(html).get('.lq-rich-text__body').element.innerHTML).toBe('');
  });
});
