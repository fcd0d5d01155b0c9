// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import QuantityStepper from './QuantityStepper.vue';

function mountStepper(props: Record<string, unknown>) {
  return mount(QuantityStepper, { props: { modelValue: 1, ...props } });
}
const minus = (w: ReturnType<typeof mountStepper>) => w.get('.van-stepper__minus').trigger('click');
const plus = (w: ReturnType<typeof mountStepper>) => w.get('.van-stepper__plus').trigger('click');
const shown = (w: ReturnType<typeof mountStepper>) => (w.get('input').element as HTMLInputElement).value;

describe('QuantityStepper', () => {
  it.each([
    ['plus inside the bounds', { modelValue: 2, max: 5 }, plus, [3], undefined],
    ['minus inside the bounds', { modelValue: 2 }, minus, [1], undefined],
    ['plus at the stock', { modelValue: 3, max: 3 }, plus, undefined, 'plus'],
    ['minus at 1', { modelValue: 1 }, minus, undefined, 'minus'],
    ['plus at a stock of 0', { modelValue: 0, max: 0 }, plus, undefined, 'plus'],
  ] as const)('%s', async (_, props, tap, changed, overlimit) => {
    const w = mountStepper(props);
    await tap(w);
    expect(w.emitted('change')?.[0]).toEqual(changed);
    expect(w.emitted('update:modelValue')?.[0]).toEqual(changed);
    expect((w.emitted('overlimit') as unknown[][] | undefined)?.[0]?.[0]).toBe(overlimit);
  });

  it('changes only through its model: the shown value waits for the page', async () => {
    const w = mountStepper({ modelValue: 2 });
    await plus(w);
    expect(shown(w)).toBe('2');
    await w.setProps({ modelValue: 3 });
    expect(shown(w)).toBe('3');
  });

  it('takes a page value below its lower bound as it is, without proposing a correction', async () => {
    const w = mountStepper({ modelValue: 3 });
    // A sold-out choice: the page brings the quantity to 0.
    await w.setProps({ modelValue: 0 });
    expect(shown(w)).toBe('0');
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(w.emitted('change')).toBeUndefined();
    await w.setProps({ modelValue: 2 });
    expect(shown(w)).toBe('2');
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('shows a quantity below its lower bound as it is, and corrects nothing by itself', () => {
    const w = mountStepper({ modelValue: 0, max: 0 });
    expect(shown(w)).toBe('0');
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('keeps a typed number within the bounds, as a whole number', async () => {
    const w = mountStepper({ modelValue: 1, max: 5 });
    await w.get('input').setValue('7');
    expect(w.emitted('change')?.at(-1)).toEqual([5]);
  });

  it('does nothing while disabled', async () => {
    const w = mountStepper({ modelValue: 2, disabled: true });
    await plus(w);
    await minus(w);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.get('input').attributes('disabled')).toBeDefined();
  });
});
