// The picker sheet, loaded on the first pick.
import { createApp } from 'vue';
import type { PickerOptions } from '../ports';
import { el } from './dom';
import type { OverlayHandle, Overlays } from './overlays';
import PickerSheet from './PickerSheet.vue';

/** The index picked, or null when the sheet is closed without a choice. */
export function openPicker(o: PickerOptions, overlays: Overlays, doc: Document): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = el('div', 'app-picker', undefined, doc);
    doc.body.appendChild(host);
    let overlay: OverlayHandle | null = null;
    const app = createApp(PickerSheet, {
      title: o.title,
      columns: o.columns,
      value: o.value,
      onDone: (index: number | null) => {
        overlay?.close();
        resolve(index);
      },
      onClosed: () => {
        app.unmount();
        host.remove();
      },
    });
    const shown = app.mount(host) as unknown as { close(): void };
    overlay = overlays.open(() => shown.close());
  });
}
