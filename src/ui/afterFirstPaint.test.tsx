import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstPaint } from './afterFirstPaint';

function Probe({ testID }: { testID: string }) {
  return <Text testID={testID}>{useAfterFirstPaint() ? 'drawn' : 'waiting'}</Text>;
}

describe('useAfterFirstPaint', () => {
  it('waits for the first frame once, then later mounts draw at once', async () => {
    render(<Probe testID="first" />);
    expect(screen.getByTestId('first')).toHaveTextContent('waiting');
    expect(await screen.findByText('drawn')).toBeTruthy();

    render(<Probe testID="later" />);
    expect(screen.getByTestId('later')).toHaveTextContent('drawn');
  });
});
