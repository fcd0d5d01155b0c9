/*
 * Checks that the version line puts the version straight after the V, with no space.
 */
import { describe, expect, it } from 'vitest';
import { createTestBed } from '../../../tests/support/testBed';
import { createAbout } from './about';

describe('about', () => {
  it('shows the version right after "V"', () => {
    expect(createTestBed().open(createAbout, 'pages/personal/about').versionLine).toBe('朗栖商城 V1.3.5');
  });
});
