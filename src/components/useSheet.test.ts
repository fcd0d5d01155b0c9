// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { createFakePlatform } from '../../tests/support/fakePlatform';
import { screenDefs } from '../common/pages';
import { useSheet } from './useSheet';

/**
 * The open flag lives outside the host, so a case can open the sheet and also see when the close
 * callback shuts it.
 */
function sheetOn() {
  const fake = createFakePlatform({ screens: screenDefs({}) });
  const shown = ref(false);
  const Host = defineComponent({
    setup() {
      useSheet(
        fake.overlays,
        () => shown.value,
        () => (shown.value = false),
      );
      return () => h('div');
    },
  });
  const wrapper = mount(Host);
  const overlayCalls = () => fake.calls.filter((c) => c.port === 'overlays');
  return { fake, shown, wrapper, overlayCalls };
}

describe('useSheet', () => {
  it("registers an open sheet as its page's own and forgets it once shut", async () => {
    const { fake, shown, overlayCalls } = sheetOn();
    expect(fake.openOverlays()).toBe(0);
    shown.value = true;
    // The watcher in `useSheet` runs with Vue's next flush, not at the assignment.
    await nextTick();
    expect(fake.openOverlays()).toBe(1);
    expect(overlayCalls()[0]).toEqual({ port: 'overlays', op: 'open', args: [{ page: true }] });
    shown.value = false;
    await nextTick();
    expect(fake.openOverlays()).toBe(0);
  });

  it('is shut by the back button, and registers again when opened again', async () => {
    const { fake, shown } = sheetOn();
    shown.value = true;
    await nextTick();
    expect(fake.backButton()).toBe(true);
    // The platform's callback shuts the sheet directly, without waiting for a tick.
    expect(shown.value).toBe(false);
    // The watcher now sees the sheet shut, but the callback has already cleared the handle, so
    // nothing is closed twice and the next opening can register afresh.
    await nextTick();
    expect(fake.openOverlays()).toBe(0);
    shown.value = true;
    await nextTick();
    expect(fake.openOverlays()).toBe(1);
  });

  it('lets go of its entry when the page goes with the sheet open', async () => {
    const { fake, shown, wrapper } = sheetOn();
    shown.value = true;
    await nextTick();
    // `shown` stays true here, so the watcher has no reason to release the entry; the unmount hook
    // does it, synchronously, and no tick is needed.
    wrapper.unmount();
    expect(fake.openOverlays()).toBe(0);
  });
});
