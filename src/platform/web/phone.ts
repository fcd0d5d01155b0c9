/*
 * Starts phone calls by pointing the page at a tel: link and copies text to the clipboard. Copying
 * tries the asynchronous clipboard first and turns to a selected textarea when that is absent or
 * refuses. Both operations report failure as a rejected PortFailure.
 */
import type { PhonePort } from '../ports';
import { PortFailure } from '../errors';

/** Only what a dialling link may carry. */
export function dialDigits(phoneNumber: string): string {
  // The hyphen stands last in the class and so is literal: 'tel:110;ext' becomes '110'.
  return String(phoneNumber).replace(/[^\d+-]/g, '');
}

function copyThroughTextarea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  // Moved out of view rather than hidden with display:none, because an unrendered field cannot
  // hold the selection to copy.
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  doc.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length); // iOS selects nothing with select() alone
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export function createWebPhone(win: Window = window): PhonePort {
  return {
    makePhoneCall(phoneNumber) {
      const digits = dialDigits(phoneNumber);
      if (!digits) return Promise.reject(new PortFailure('makePhoneCall:fail'));
      win.location.href = `tel:${digits}`;
      return Promise.resolve();
    },
    async setClipboard(text) {
      const value = String(text);
      try {
        if (win.navigator.clipboard?.writeText) {
          await win.navigator.clipboard.writeText(value);
          return;
        }
      } catch {
        // Refused (no secure context, no permission): try the old way.
      }
      if (!copyThroughTextarea(win.document, value)) throw new PortFailure('setClipboardData:fail');
    },
  };
}
