/*
 * Checks state by state how a reported permission maps onto the app's own: "denied" alone becomes
 * permanent, while both prompt states count as a refusal for now.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { fromPermissionState } from './permissionState';
import type { LocationPermission } from './ports';

describe('fromPermissionState', () => {
  it.each<[PermissionState, LocationPermission]>([
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
  ])('%s → %s', (state, expected) => {
    expect(fromPermissionState(state)).toBe(expected);
  });
});
