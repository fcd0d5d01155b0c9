// Checks of entered texts that the app and the mall server apply alike.

/** 11 digits, beginning with 1 and a second digit from 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function isEmail(text: string): boolean {
  if (text === '') return false;
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text);
}
