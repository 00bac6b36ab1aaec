// The dialog, loaded with the first one shown: most sessions never need it.
import { showDialog } from 'vant/es/dialog';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import type { ModalOptions } from '../types';

/** True when its confirm was chosen. */
export async function modal(o: ModalOptions): Promise<boolean> {
  const action = await showDialog({
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText,
    showCancelButton: !!o.cancelText,
    cancelButtonText: o.cancelText,
    confirmButtonColor: '#577CF7',
    className: 'qh-dialog',
  }).catch(() => 'cancel');
  return action === 'confirm';
}
