import type { PhonePort } from '../ports';

/** Only what a dialling link may carry. */
export function dialDigits(phoneNumber: string): string {
  return String(phoneNumber).replace(/[^\d+-]/g, '');
}

function copyThroughTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.readOnly = true;
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length); // iOS selects nothing with select() alone
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export function createWebPhone(): PhonePort {
  return {
    async makePhoneCall(phoneNumber) {
      const digits = dialDigits(phoneNumber);
      if (!digits) throw { errMsg: 'makePhoneCall:fail' };
      window.location.href = `tel:${digits}`;
    },
    async setClipboard(text) {
      const value = String(text);
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value);
          return;
        }
      } catch {
        // Refused (no secure context, no permission): try the old way.
      }
      if (!copyThroughTextarea(value)) throw { errMsg: 'setClipboardData:fail' };
    },
  };
}
