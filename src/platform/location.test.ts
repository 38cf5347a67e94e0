import { describe, expect, it } from 'vitest';
import { classifyGeoError } from './location';

describe('location errors', () => {
  it.each([
    [1, 'denied'],
    [2, 'off'],
    [3, 'off'],
    [undefined, 'off'],
  ])('code %s is %s', (code, reason) => expect(classifyGeoError(code).reason).toBe(reason));
});
