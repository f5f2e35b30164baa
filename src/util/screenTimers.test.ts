import { ScreenTimers } from './screenTimers';

describe('screen timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs independent timers, cancels one, and runs nothing once closed', () => {
    const timers = new ScreenTimers();
    const ran: string[] = [];
    timers.after(100, () => ran.push('a'));
    const b = timers.after(100, () => ran.push('b'));
    timers.after(300, () => ran.push('c'));
    timers.cancel(b);
    jest.advanceTimersByTime(200);
    expect(ran).toEqual(['a']);
    timers.close();
    jest.advanceTimersByTime(500);
    timers.after(0, () => ran.push('late'));
    jest.advanceTimersByTime(10);
    expect(ran).toEqual(['a']);
  });
});
