/*
 * Exercises ForegroundPush with plain callbacks in place of sockets. Each test builds its own hub
 * and checks the result of deliver together with what the callbacks recorded, because the push
 * sender tries another channel when deliver returns false.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundPush } from './foreground-push.ts';
import type { PushContent } from './push-content.ts';

const MESSAGE = { title: 'Transfert Terminé', body: 'Une somme de 5€ a été transférée de votre carte.' };

describe('the hub of open apps', () => {
  it('reaches every tab of the device and only that device, until each tab leaves', () => {
    const hub = new ForegroundPush();
    const seen: string[] = [];
    const leaveFirst = hub.subscribe('device-a', () => seen.push('a1'));
    hub.subscribe('device-a', () => seen.push('a2'));
    hub.subscribe('device-b', () => seen.push('b'));

    expect(hub.deliver('device-a', MESSAGE)).toBe(true);
    expect(seen).toEqual(['a1', 'a2']);
    leaveFirst();
    // The repeated call finds its entry already gone and returns early, so 'a2' stays subscribed
    // and alone adds to the list next.
    leaveFirst();
    expect(hub.deliver('device-a', MESSAGE)).toBe(true);
    expect(seen).toEqual(['a1', 'a2', 'a2']);
    expect(hub.deliver('device-c', MESSAGE)).toBe(false);
  });

  it('keeps a listener registered twice until both registrations end, then forgets the device', () => {
    const hub = new ForegroundPush();
    const received: PushContent[] = [];
    const listener = (content: PushContent) => void received.push(content);
    const first = hub.subscribe('device-a', listener);
    const second = hub.subscribe('device-a', listener);
    first();
    // Each subscribe call has its own entry, so repeating the first stop must not use up the
    // second registration.
    first();
    expect(hub.deliver('device-a', MESSAGE)).toBe(true);
    second();
    expect(hub.deliver('device-a', MESSAGE)).toBe(false);
    expect(received).toEqual([MESSAGE]);
    // The emptied set must leave the map too, or holds would go on reporting the device.
    expect(hub.deviceCount).toBe(0);
  });

  it('counts a message as delivered when one socket took it though another failed, and not when all failed', () => {
    const hub = new ForegroundPush();
    const received: PushContent[] = [];
    const failing = () => {
      throw new Error('socket closed');
    };
    // A Set iterates in insertion order, so the working listener is reached only if this one's
    // throw is caught inside the loop.
    hub.subscribe('device-a', failing);
    hub.subscribe('device-a', (content) => void received.push(content));
    hub.subscribe('device-b', failing);

    expect(hub.deliver('device-a', MESSAGE)).toBe(true);
    expect(received).toEqual([MESSAGE]);
    expect(hub.deliver('device-b', MESSAGE)).toBe(false);
  });
});
