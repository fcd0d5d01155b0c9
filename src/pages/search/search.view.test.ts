// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createTestBed, testBinding } from '../../../tests/support/testBed';
import { APP_CONTEXT } from '../../common/usePage';
import { PAGE_BINDING } from '../../platform/ports';
import SearchView from './SearchScreen.vue';

enableAutoUnmount(afterEach);

async function mountSearch() {
  const bed = createTestBed();
  bed.fake.store.set('OldKeys', JSON.stringify(['书包', '校服']));
  const binding = testBinding('pages/search/search');
  const wrapper = mount(SearchView, {
    global: { provide: { [APP_CONTEXT as symbol]: bed.ctx, [PAGE_BINDING]: binding } },
  });
  binding.hooks?.onLoad?.({});
  await flushPromises();
  return { ...bed, wrapper };
}

describe('search view', () => {
  it('hides the history while the field holds text and searches the typed text from the keyboard', async () => {
    const { wrapper, fake } = await mountSearch();
    const field = wrapper.get('input');
    expect(field.attributes('placeholder')).toBe('默认关键字');
    expect(field.attributes('enterkeyhint')).toBe('search');
    expect(wrapper.findAll('.lq-search__chip').map((c) => c.text())).toEqual(['书包', '校服']);
    await field.setValue('跳绳');
    expect(wrapper.text()).not.toContain('历史搜索');
    await field.setValue('');
    expect(wrapper.text()).toContain('历史搜索');
    await field.setValue('a&b%');
    // The keyboard's search key submits the row's form.
    await wrapper.get('form').trigger('submit');
    expect(fake.callsOf('nav', 'navigateTo')).toEqual([['/pages/list/list?keyword=a%26b%25']]);
  });
});
