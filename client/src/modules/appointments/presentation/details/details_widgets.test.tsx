import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../../../app/config/l10n/catalogue/l10n';
import { renderInFrame } from '../../../../test/render_app';
import { CloseMessage } from './close_message.widget';
import { PhlebotomistCard } from './phlebotomist_card.widget';
import { tripEstimateText } from './trip_estimate_text';

describe('CloseMessage', () => {
  const closed = new Date(2025, 2, 14, 10, 5);
  it.each([
    ['DONE', closed, 'Appointment DONE at \n 03/14/2025 10:05'],
    ['CANCELLED', closed, 'Appointment CANCELED at \n 03/14/2025 10:05'],
    ['DONE', null, 'Appointment is finished.'],
  ] as const)('a %s visit closed at %o reads %j', (outcome, when, text) => {
    const { container } = renderInFrame(<CloseMessage outcome={outcome} closed={when} />);
    expect(container.querySelector('p')?.textContent).toBe(text);
  });
});

describe('tripEstimateText', () => {
  it.each([
    ['en', 4180, 700, 'About 12 min away · 4.2 km'],
    ['en', 436, 50, 'About 1 min away · 440 m'],
    ['ro', 4180, 700, 'La aproximativ 12 min distanță · 4,2 km'],
  ])('%s: %d m, %d s', (languageCode, meters, seconds, text) => {
    const s = S.load({ languageCode });
    expect(tripEstimateText(s, S.localeName, { meters, seconds, arriving: false })).toBe(text);
  });
});

describe('PhlebotomistCard', () => {
  beforeEach(() => {
    S.load({ languageCode: 'en' });
  });

  const card = (meters: number, seconds: number, arriving = false) => (
    <PhlebotomistCard
      name="Ana Pop"
      avatarUrl="https://files.test/ana.jpg"
      fallbackAvatarUrl="/avatar.png"
      estimate={{ meters, seconds, arriving }}
    />
  );

  it('tells screen readers the time left when the minutes change, not at every position', () => {
    const { rerender } = renderInFrame(card(4200, 700));
    const live = screen.getByRole('status');
    expect(live).toHaveTextContent('About 12 min away · 4.2 km');

    rerender(card(4100, 690));
    expect(screen.getByTestId('trip-estimate')).toHaveTextContent('About 12 min away · 4.1 km');
    expect(live).toHaveTextContent('About 12 min away · 4.2 km');

    rerender(card(3000, 500));
    expect(live).toHaveTextContent('About 9 min away · 3.0 km');

    rerender(card(120, 15, true));
    expect(live).toHaveTextContent('Your phlebotomist is arriving');
    expect(screen.getByTestId('trip-estimate')).toHaveTextContent('Your phlebotomist is arriving');
  });
});
