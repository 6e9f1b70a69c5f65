import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { EmbeddedRead } from './embeddedData.types';
import { useEmbeddedData } from './useEmbeddedData';

function Shows({ read }: { read: EmbeddedRead<string> }) {
  const value = useEmbeddedData(read, 'the file');
  return <Text>{value === undefined ? 'reading' : String(value)}</Text>;
}

test.each([
  ['held in memory: on the first render, and not read again', 'zones', 'zones', 0],
  ['not held: read after the first render', undefined, 'reading', 1],
])('%s', async (_case, held, firstShown, reads) => {
  const read = Object.assign(
    jest.fn(async () => 'zones'),
    { held: () => held },
  );
  render(<Shows read={read} />);
  expect(screen.getByText(firstShown)).toBeTruthy();
  await act(async () => undefined);
  expect(screen.getByText('zones')).toBeTruthy();
  expect(read).toHaveBeenCalledTimes(reads);
});
