// A part whose code comes later: its fallback until then, the part itself once it has come, and
// a failed load asked again rather than given up.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { late, LATE_RETRY_MS } from './late';

type Props = { word: string };
const Part = ({ word }: Props) => <Text>part {word}</Text>;

function steered() {
  const loads: { resolve: (c: typeof Part) => void; reject: (e: Error) => void }[] = [];
  const part = late<Props>(
    () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
    ({ word }) => <Text>waiting {word}</Text>,
  );
  return { part, loads };
}

it('draws the fallback until the code has come, then the part, for every copy', async () => {
  const { part, loads } = steered();
  await render(
    <>
      <part.Component word="a" />
      <part.Component word="b" />
    </>,
  );
  expect(screen.getByText('waiting a')).toBeTruthy();
  expect(loads).toHaveLength(1);
  await act(async () => loads[0].resolve(Part));
  expect(screen.getByText('part a')).toBeTruthy();
  expect(screen.getByText('part b')).toBeTruthy();
  // Drawn again later, it is there at once.
  await render(<part.Component word="c" />);
  expect(screen.getByText('part c')).toBeTruthy();
});

it('keeps the fallback when the load fails, and loads again when asked', async () => {
  const { part, loads } = steered();
  await render(<part.Component word="a" />);
  await act(async () => loads[0].reject(new Error('offline')));
  expect(screen.getByText('waiting a')).toBeTruthy();
  const again = part.preload();
  expect(loads).toHaveLength(2);
  loads[1].resolve(Part);
  await again;
  await render(<part.Component word="b" />);
  expect(screen.getByText('part b')).toBeTruthy();
});

it('a part on screen whose load failed asks again until its code comes', async () => {
  jest.useFakeTimers();
  try {
    const { part, loads } = steered();
    await render(<part.Component word="a" />);
    await act(async () => loads[0].reject(new Error('server out of reach')));
    await act(async () => jest.advanceTimersByTime(LATE_RETRY_MS));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].reject(new Error('still out of reach')));
    await act(async () => jest.advanceTimersByTime(LATE_RETRY_MS));
    await act(async () => loads[2].resolve(Part));
    expect(screen.getByText('part a')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
