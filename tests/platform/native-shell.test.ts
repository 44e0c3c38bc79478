/*
 * Passes window-like objects straight to inNativeShell, so each platform's globals can be tried
 * without a real shell.
 */
import { describe, expect, it } from 'vitest';
import { inNativeShell } from '@/platform/create';

// The browser build decides by the shell's bridge alone, without loading the phone library.
describe('inNativeShell', () => {
  // A custom platform's name outranks a bridge: "web" beside androidBridge still gives false. For
  // webkit, the handler must be called bridge.
  it.each([
    ['a plain browser', {}, false],
    ['no window', undefined, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_name, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
