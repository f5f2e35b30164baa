// Speech input users say what they see: each control's name holds its visible words.
import { render, screen, within } from '@testing-library/react-native';

import { VoiceNotice } from './VoiceNotice';

const colors = { text: '#000', tint: '#f1f1f1' } as Parameters<typeof VoiceNotice>[0]['colors'];

it('names each button of an unsent recording with the words it shows', async () => {
  await render(
    <VoiceNotice
      notice={null}
      unsent={1}
      heard={false}
      sent={false}
      colors={colors}
      onRetry={jest.fn()}
      onDiscard={jest.fn()}
    />,
  );
  const buttons = screen.getAllByRole('button');
  expect(buttons).toHaveLength(2);
  for (const button of buttons) {
    const words = within(button)
      .getAllByText(/\S/)
      .map((text) => String(text.props.children))
      .join(' ');
    expect(String(button.props.accessibilityLabel).toLowerCase()).toContain(words.toLowerCase());
  }
});
