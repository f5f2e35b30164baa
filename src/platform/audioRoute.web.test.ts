import { classifyLabels } from './audioRoute.web';

describe('audio route in the browser, from the device names', () => {
  it.each([
    [['Fake Default Audio Input', 'Fake Audio Input 1'], false, false],
    [['', ''], false, false],
    [['Headset Microphone (Jabra EVOLVE 20)'], true, false],
    [['AirPods Pro (Bluetooth)', 'MacBook Pro Microphone'], false, true],
    [['Bluetooth Headset Hands-Free'], false, true],
  ])('browser labels %p → wired %p, bluetooth %p', (labels, wired, bluetooth) => {
    expect(classifyLabels(labels)).toEqual({ wiredHeadset: wired, bluetooth });
  });
});
