import { classifyInputs } from './audioRoute';

describe('audio route from what the platform lists', () => {
  it.each([
    [['MicrophoneBuiltIn'], false, false],
    [['MicrophoneBuiltIn', 'MicrophoneWired'], true, false],
    [['MicrophoneBuiltIn', 'BluetoothHFP'], false, true],
    [['BluetoothSCO', 'MicrophoneWired'], true, true],
    [['Unknown device type'], false, false],
  ])('phone inputs %p → wired %p, bluetooth %p', (types, wired, bluetooth) => {
    expect(classifyInputs(types.map((type) => ({ type })))).toEqual({
      wiredHeadset: wired,
      bluetooth,
    });
  });
});
