// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, type Component, type SetupContext } from 'vue';
import { lazyComponent } from './lazyComponent';

// The lazy part: a plain options object, as a chunk's default export is.
const Part: Component = {
  setup(_: unknown, { expose }: SetupContext) {
    // With `expose`, a template ref reaches `show` and none of the rest of the instance, so
    // calling it through the ref proves that no wrapper stands between.
    expose({ show: () => 'shown' });
    return () => h('p', { class: 'part' }, 'part');
  },
};

describe('lazyComponent', () => {
  it('loads once however often it is needed, draws the part, and the template ref names the part itself', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Part }));
    const lazy = lazyComponent(load, () => undefined);
    const host = mount(
      defineComponent({
        // Reading `view.value` inside the render function makes the host redraw by itself when the
        // part arrives.
        setup: () => () => (lazy.view.value ? h(lazy.view.value, { ref: 'part' }) : h('span', 'waiting')),
      }),
    );
    lazy.need();
    // `view` is still null here, so the early return in `need` does not apply and the pending load
    // has to be shared. The call after the flush does take the early return.
    lazy.need();
    expect(host.text()).toBe('waiting');
    await flushPromises();
    lazy.need();
    expect(load).toHaveBeenCalledOnce();
    expect(host.find('.part').exists()).toBe(true);
    expect((host.vm.$refs.part as { show(): string }).show()).toBe('shown');
  });

  it('after a failed load (no network) logs it and loads again at the next need', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({ default: Part });
    const log = vi.fn();
    const lazy = lazyComponent(load, log);
    lazy.need();
    await flushPromises();
    expect(lazy.view.value).toBeNull();
    expect(log).toHaveBeenCalledWith('view part not loaded', expect.any(Error));
    lazy.need();
    await flushPromises();
    // Identity holds because `markRaw` returns the same object and a shallow ref does not wrap its
    // value in a proxy.
    expect(lazy.view.value).toBe(Part);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
