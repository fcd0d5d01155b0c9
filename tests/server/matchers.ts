import { expect } from 'vitest';

// Vitest types its asymmetric matchers as `any`; typed once here, they keep type-checking on in the tests.
export const anyNumber: unknown = expect.any(Number);
export const anyString: unknown = expect.any(String);
export const anyArray: unknown = expect.any(Array);
export const stringMatching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const stringContaining = (part: string): unknown => expect.stringContaining(part);
