/*
 * Checks the title and the single line against text spelled out here, so a changed heading
 * constant fails the test.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { createAgreement } from './agreement';

describe('agreement statement', () => {
  it('numbers its one line and repeats the heading seven times', () => {
    const t = createTestBed().open(createAgreement, 'pages/personal/treaty');
    expect(t.title).toBe('APP免责声明');
    expect(t.line).toBe(`1、${'APP免责声明'.repeat(7)}`);
  });
});
