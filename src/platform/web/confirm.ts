// The confirm dialog: Vant's, with its styles, loaded on the first dialog.
import { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog';
import './dialogStyle';
import type { ConfirmOptions } from '../ports';
import type { Overlays } from './overlays';

export function openConfirm(o: ConfirmOptions, overlays: Overlays): Promise<boolean> {
  const options = {
    title: o.title ?? '',
    message: o.content,
    confirmButtonText: o.confirmText || '确定',
    cancelButtonText: o.cancelText || '取消',
    confirmButtonColor: 'var(--lq-primary)',
    // The back button reaches the dialog through the overlays, answered as cancel.
    closeOnPopstate: false,
  };
  return new Promise<boolean>((resolve) => {
    const answer = o.showCancel !== false ? showConfirmDialog(options) : showDialog(options);
    const overlay = overlays.open(() => {
      closeDialog();
      resolve(false);
    });
    answer
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(() => overlay.close());
  });
}
